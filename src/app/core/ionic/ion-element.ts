import { ChangeDetectorRef, ElementRef, Injector, NgZone, Provider, Type, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, ValueAccessor } from '@ionic/angular/common';
import { fromEvent, type Observable } from 'rxjs';

/*
 * The Angular side of Ionic's elements, one file per element family, in place of `@ionic/angular/standalone`.
 * That entry is one module: every element any screen imports from it is defined, with the elements it nests,
 * while the app starts, before its first screen, whichever screen shows it (20 ms of a 100 ms start here). An
 * element here is defined with the code of the screens that import it. Each works as Ionic's own: Ionic draws
 * it, Angular passes the inputs on (outside the app's zone), its events are observables of the class, and form
 * elements are ngModel controls.
 */

/** The element's events, each an observable member of its Angular class. */
export type Outputs<Names extends readonly string[]> = { readonly [Name in Names[number]]: Observable<CustomEvent> };

const OUTPUTS = new WeakMap<object, readonly string[]>();

function proxyOutputs(instance: object, el: HTMLElement): void {
  for (const name of OUTPUTS.get(instance.constructor) ?? []) Reflect.set(instance, name, fromEvent(el, name));
}

/** An element that Angular only passes inputs to. */
export abstract class IonElement {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    // Ionic draws the element; its Angular view only projects the content.
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el);
  }
}

/** An element with a value that ngModel reads and writes. */
export abstract class IonValueElement extends ValueAccessor {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  /** The element's event that carries a new value. */
  protected abstract readonly valueEvent: 'ionInput' | 'ionChange';
  private heard = false;

  constructor() {
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el);
  }

  /**
   * Heard only once a form control asks for the element's changes: a field without one (a checklist field) then
   * checks no view on each key; the control's own bindings redraw what depends on it.
   */
  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange(fn);
    if (this.heard) return;
    this.heard = true;
    this.el.addEventListener(this.valueEvent, (event) => this.valueChanged(event.target));
  }

  /** The element changed its own value (its ionInput or ionChange). */
  private valueChanged(target: EventTarget | null): void {
    if (target) this.handleValueChange(target as HTMLElement, (target as { value?: unknown }).value);
  }
}

/** The provider that makes an element its form control's value accessor. */
export function valueAccessorOf(type: () => Type<unknown>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(type), multi: true };
}

/** Defines the element, forwards the Angular inputs (and methods) of its class to it and gives the class its events. */
export function proxyElement(
  type: Type<unknown>,
  define: () => void,
  inputs: readonly string[] = [],
  methods: readonly string[] = [],
  outputs: readonly string[] = [],
): void {
  ProxyCmp({ defineCustomElementFn: define, inputs: [...inputs], methods: [...methods] })(type);
  OUTPUTS.set(type, outputs);
}
