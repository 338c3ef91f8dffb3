/*
 * Runs the field directive on plain elements in a small host and checks both directions: member to
 * element when the item is given, element to member when an event comes. Typing is imitated by
 * setting the element's value first and dispatching the event after, because the directive reads
 * the value from the element and not from the event.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FieldValueDirective } from './field-value.directive';

/** Plain elements stand in for Ionic's: the directive reads `value` and `type` and listens to the event named. */
@Component({
  template: `
    <input class="typed" [type]="type()" [appField]="field()" fieldKey="value" [fieldEdited]="edited" />
    <div class="choice" [appField]="item" fieldKey="value" fieldEvent="ionChange" [fieldEdited]="edited"><span class="inner"></span></div>
  `,
  imports: [FieldValueDirective],
})
class Host {
  readonly type = signal('number');
  /**
   * A signal, so that setting another object is a changed input and runs ngOnChanges; writing into
   * the same object is not.
   */
  readonly field = signal<Record<string, unknown>>({ value: 5 });
  readonly item: Record<string, unknown> = { value: null };
  edits = 0;
  readonly edited = (): void => void this.edits++;
}

function setUp() {
  TestBed.configureTestingModule({ imports: [Host] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, host: fixture.componentInstance, input: el.querySelector<HTMLInputElement>('.typed')!, choice: el.querySelector<HTMLElement & { value?: unknown }>('.choice')! };
}

function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

describe('a checklist field without a form control', () => {
  it('shows its member, writes what is typed into it, and never writes it back over the typing', async () => {
    const { fixture, host, input } = setUp();
    expect(input.value).toBe('5');
    type(input, '12.50');
    // The signal still holds the same object, so this check brings no change to appField. Were the
    // member shown again, 12.5 would replace the typed "12.50".
    fixture.detectChanges();
    // a number field gives its member a number; the field keeps the text as typed
    expect(host.field()['value']).toBe(12.5);
    expect(input.value).toBe('12.50');
    expect(host.edits).toBe(1);
  });

  it.each<[string, string, string, unknown]>([
    ['a number field', 'number', '7', 7],
    ['an emptied number field', 'number', '', null],
    ['a text field', 'text', '007', '007'],
  ])('%s gives its member %s', async (_, kind, text, value) => {
    const { fixture, host, input } = setUp();
    host.type.set(kind);
    // The new type must be on the element before the typing, since the directive reads it when the
    // event arrives: "007" stays text only then.
    fixture.detectChanges();
    type(input, text);
    expect(host.field()['value']).toBe(value);
  });

  it('a new item (work taken back) is shown in the field', async () => {
    const { fixture, host, input } = setUp();
    type(input, '1');
    host.field.set({ value: 42 });
    fixture.detectChanges();
    expect(input.value).toBe('42');
  });

  it('a choice answers its own change, not one bubbling from inside it', async () => {
    const { host, choice } = setUp();
    choice.value = 'Baik';
    // The target of this event is the inner span, so the handler returns before writing. The
    // single edit counted below comes from the second event.
    choice.querySelector('.inner')!.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(host.item['value']).toBeNull();
    choice.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(host.item['value']).toBe('Baik');
    expect(host.edits).toBe(1);
  });
});
