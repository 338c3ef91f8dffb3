import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FieldValueDirective } from './field-value.directive';

/** Plain elements stand in for Ionic's: the directive reads `value` and `type` and listens to the event named. */
@Component({
  template: `
    <input class="typed" [type]="type()" [(appFieldValue)]="typed" (appFieldValueChange)="edits.set(edits() + 1)" />
    <div class="choice" fieldEvent="ionChange" [(appFieldValue)]="chosen"><span class="inner"></span></div>
  `,
  imports: [FieldValueDirective],
})
class Host {
  readonly type = signal('number');
  readonly typed = signal<unknown>(5);
  readonly chosen = signal<unknown>(null);
  readonly edits = signal(0);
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
  it('shows the model, hands on what is typed, and never writes it back over the typing', async () => {
    const { fixture, host, input } = setUp();
    expect(input.value).toBe('5');
    type(input, '12.50');
    fixture.detectChanges();
    // a number field gives its model a number; the field keeps the text as typed
    expect(host.typed()).toBe(12.5);
    expect(input.value).toBe('12.50');
  });

  it.each<[string, string, unknown]>([
    ['a number field', '12.5', 12.5],
    ['an emptied number field', '', null],
  ])('%s gives its model %s', async (_, text, model) => {
    const { fixture, host, input } = setUp();
    type(input, text);
    fixture.detectChanges();
    expect(host.typed()).toBe(model);
    expect(host.edits()).toBe(1);
  });

  it('a text field gives its text, and a model changed from outside is shown', async () => {
    const { fixture, host, input } = setUp();
    host.type.set('text');
    fixture.detectChanges();
    type(input, '007');
    fixture.detectChanges();
    expect(host.typed()).toBe('007');
    host.typed.set('dari cadangan');
    fixture.detectChanges();
    expect(input.value).toBe('dari cadangan');
  });

  it('a choice answers its own change, not one bubbling from inside it', async () => {
    const { fixture, host, choice } = setUp();
    choice.value = 'Baik';
    choice.querySelector('.inner')!.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    fixture.detectChanges();
    expect(host.chosen()).toBeNull();
    choice.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    fixture.detectChanges();
    expect(host.chosen()).toBe('Baik');
  });
});
