import { Directive, ElementRef, Input, OnChanges, OnDestroy, SimpleChanges, inject } from '@angular/core';

/** What an Ionic field element is to this directive: its value, and for an input its type. */
interface FieldElement extends HTMLElement {
  value?: unknown;
  type?: string;
}

/**
 * A checklist field bound to one member of its item without a form control: `[appField]="p" fieldKey="value"`.
 * The member is shown when the item is given (a new checklist, a work taken back), and what the engineer types or
 * chooses is written into it as it comes: a number field's as a number, or null while it is empty. Then
 * `fieldEdited` is called. A key thus runs no validators, sets no status classes and checks no view: the field shows
 * its own text, and nothing else on the screen depends on it. (An output would check the whole form on each key.)
 */
@Directive({ selector: '[appField]' })
export class FieldValueDirective implements OnChanges, OnDestroy {
  @Input({ required: true }) appField!: Record<string, unknown>;
  @Input({ required: true }) fieldKey!: string;
  /** The element's own event that carries a new value: `ionInput` for typed fields, `ionChange` for choices. */
  @Input() fieldEvent: 'ionInput' | 'ionChange' = 'ionInput';
  /** Told after each value the engineer gave. */
  @Input() fieldEdited?: () => void;

  private readonly el: FieldElement = inject(ElementRef).nativeElement;
  private listening: string | null = null;
  private readonly onEvent = (event: Event): void => {
    if (event.target !== this.el) return; // a choice's own radio, bubbling
    const raw = this.el.value;
    const value = this.el.type === 'number' ? (raw === '' || raw === null || raw === undefined ? null : parseFloat(String(raw))) : raw;
    this.appField[this.fieldKey] = value;
    this.fieldEdited?.();
  };

  ngOnChanges(changes: SimpleChanges): void {
    if (this.listening !== this.fieldEvent) {
      if (this.listening) this.el.removeEventListener(this.listening, this.onEvent);
      this.el.addEventListener(this.fieldEvent, this.onEvent);
      this.listening = this.fieldEvent;
    }
    if (!changes['appField'] && !changes['fieldKey']) return;
    const shown = this.appField[this.fieldKey];
    this.el.value = shown ?? (this.fieldEvent === 'ionChange' ? undefined : '');
  }

  ngOnDestroy(): void {
    if (this.listening) this.el.removeEventListener(this.listening, this.onEvent);
  }
}
