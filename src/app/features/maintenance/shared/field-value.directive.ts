import { Directive, ElementRef, EventEmitter, Input, OnChanges, OnDestroy, Output, inject } from '@angular/core';

/** What an Ionic field element is to this directive: its value, and for an input its type. */
interface FieldElement extends HTMLElement {
  value?: unknown;
  type?: string;
}

const NOTHING_GIVEN = Symbol('nothing given');

/**
 * A checklist field's value without a form control: `[(appFieldValue)]="p.value"`. The model is written into the
 * element only when it changes from outside (what the element itself gave is never written back, so "1." stays
 * as typed in a number field); what the engineer types or chooses is handed on as it comes: a number field's as a
 * number, or null while it is empty. No validators and no status classes run per key, as a form control's would.
 */
@Directive({ selector: '[appFieldValue]' })
export class FieldValueDirective implements OnChanges, OnDestroy {
  @Input({ required: true }) appFieldValue: unknown;
  /** The element's own event that carries a new value: `ionInput` for typed fields, `ionChange` for choices. */
  @Input() fieldEvent: 'ionInput' | 'ionChange' = 'ionInput';
  @Output() readonly appFieldValueChange = new EventEmitter<unknown>();

  private readonly el: FieldElement = inject(ElementRef).nativeElement;
  private given: unknown = NOTHING_GIVEN;
  private listening: string | null = null;
  private readonly onEvent = (event: Event): void => {
    if (event.target !== this.el) return; // a choice's own radio, bubbling
    const raw = this.el.value;
    const value = this.el.type === 'number' ? (raw === '' || raw === null || raw === undefined ? null : parseFloat(String(raw))) : raw;
    this.given = value;
    this.appFieldValueChange.emit(value);
  };

  ngOnChanges(): void {
    if (this.listening !== this.fieldEvent) {
      if (this.listening) this.el.removeEventListener(this.listening, this.onEvent);
      this.el.addEventListener(this.fieldEvent, this.onEvent);
      this.listening = this.fieldEvent;
    }
    if (this.appFieldValue === this.given) return;
    this.given = NOTHING_GIVEN;
    this.el.value = this.appFieldValue ?? (this.fieldEvent === 'ionChange' ? undefined : '');
  }

  ngOnDestroy(): void {
    if (this.listening) this.el.removeEventListener(this.listening, this.onEvent);
  }
}
