import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import * as alert from './ion-alert';
import * as app from './ion-app';
import * as backButton from './ion-back-button';
import * as button from './ion-button';
import * as card from './ion-card';
import * as grid from './ion-grid';
import * as input from './ion-input';
import * as listParts from './ion-list-parts';
import * as list from './ion-list';
import * as modal from './ion-modal';
import * as page from './ion-page';
import * as radio from './ion-radio';
import * as select from './ion-select';
import * as textEntry from './ion-text-entry';
import { IonElement, IonValueElement } from './ion-element';

interface ElementClass {
  name: string;
  prototype: object;
  ɵcmp?: { selectors: unknown[][]; inputs?: Record<string, unknown>; outputs?: Record<string, unknown> };
}

/**
 * A new element module has to be added to this list, or its classes go unchecked.
 */
const OURS: Record<string, ElementClass> = Object.fromEntries(
  [alert, app, backButton, button, card, grid, input, listParts, list, modal, page, radio, select, textEntry]
    .flatMap((module) => Object.entries(module as Record<string, unknown>))
    .filter((entry): entry is [string, ElementClass] => typeof entry[1] === 'function' && 'ɵcmp' in entry[1]),
);

/**
 * The selectors are nested lists: [['ion-button']] gives 'ion-button', and a class without a
 * definition gives the text 'undefined'.
 */
function selectorOf(type: ElementClass): string {
  return String(type.ɵcmp?.selectors[0]?.[0]);
}

/** What an Angular class of an element passes on: its inputs, its declared outputs and the element's methods. */
function shapeOf(type: ElementClass) {
  const element = customElements.get(selectorOf(type))?.prototype as Record<string, unknown> | undefined;
  const own = Object.getOwnPropertyNames(type.prototype);
  const accessors = own.filter((name) => Object.getOwnPropertyDescriptor(type.prototype, name)?.set !== undefined);
  // Both class and element must have the method, which leaves out what belongs to the class alone,
  // such as registerOnChange. The descriptor is read instead of the property because a getter
  // would run on the bare prototype.
  const methods = own.filter(
    (name) => name !== 'constructor' && typeof Object.getOwnPropertyDescriptor(type.prototype, name)?.value === 'function' && typeof element?.[name] === 'function',
  );
  return {
    inputs: Object.keys(type.ɵcmp?.inputs ?? {}).sort(),
    forwardedInputs: accessors.sort(),
    outputs: Object.keys(type.ɵcmp?.outputs ?? {}).sort(),
    methods: methods.sort(),
  };
}

/** The events an instance offers as observables (Ionic's proxied outputs). */
function eventsOf(type: ElementClass): string[] {
  const instance = TestBed.createComponent(type as unknown as Type<object>).componentInstance as Record<string, unknown>;
  // The constructor sets the observables on the instance, so they show up among its own keys and
  // not on the prototype.
  return Object.keys(instance)
    .filter((name) => typeof (instance[name] as { subscribe?: unknown } | null)?.subscribe === 'function')
    .sort();
}

describe("the app's Angular side of the Ionic elements", () => {
  let ionic: Record<string, ElementClass>;

  beforeAll(async () => {
    // Ionic's classes and ours share selectors, which Angular warns about as they are defined; only that is quiet.
    const warn = console.warn.bind(console);
    // The real warn is bound before the spy replaces it, so other warnings get through without
    // calling the spy again.
    const spy = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('NG0912')) warn(...args);
    });
    // Imported here and not at the top, since a static import would run before the spy is in
    // place.
    ionic = (await import('@ionic/angular/standalone')) as unknown as Record<string, ElementClass>;
    spy.mockRestore();
  });

  it('covers only elements that Ionic has', () => {
    // The loop below would pass on an empty record, so the count shows that classes were found.
    expect(Object.keys(OURS).length).toBeGreaterThan(30);
    for (const [name, ours] of Object.entries(OURS)) {
      expect(ionic[name], name).toBeDefined();
      expect(selectorOf(ours), name).toBe(selectorOf(ionic[name]));
    }
  });

  it("passes on the same inputs, outputs and methods as the installed @ionic/angular's", () => {
    for (const [name, ours] of Object.entries(OURS)) {
      // The name is part of both objects so that a failure tells which class differs.
      expect({ name, ...shapeOf(ours) }).toEqual({ name, ...shapeOf(ionic[name]) });
    }
  });

  it("gives an instance the same element events as the installed @ionic/angular's", () => {
    const proxied = Object.entries(OURS).filter(([, ours]) => ours.prototype instanceof IonElement || ours.prototype instanceof IonValueElement);
    // Exactly three classes extend neither base, and their events are not compared; one more such
    // class would need this number changed.
    expect(proxied.length).toBe(Object.keys(OURS).length - 3);
    for (const [name, ours] of proxied) {
      expect({ name, events: eventsOf(ours) }).toEqual({ name, events: eventsOf(ionic[name]) });
    }
  });

  it('sends an element event to the observable of its class', () => {
    const fixture = TestBed.createComponent(page.IonContent);
    const seen: string[] = [];
    // Subscribing comes first because fromEvent starts to listen only then; dispatchEvent runs the
    // listeners before it returns, so no wait is needed.
    fixture.componentInstance.ionScroll.subscribe((event) => seen.push(event.type));
    (fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionScroll'));
    expect(seen).toEqual(['ionScroll']);
  });
});
