/*
 * Angular classes for Ionic's search bar and multi-line text field. Both are form controls built
 * alike: the base class hears ionInput, reads the element's value and gives it to the form's
 * callback as it is, with no conversion. Both also forward the methods that set the focus and hand
 * out the native field.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonValueElement, type Outputs, proxyElement, valueAccessorOf } from './ion-element';

const SEARCHBAR_INPUTS = [
  'animated', 'autocomplete', 'autocorrect', 'cancelButtonIcon', 'cancelButtonText', 'clearIcon', 'color', 'debounce',
  'disabled', 'enterkeyhint', 'inputmode', 'mode', 'name', 'placeholder', 'searchIcon', 'showCancelButton',
  'showClearButton', 'spellcheck', 'type', 'value',
];
const SEARCHBAR_OUTPUTS = ['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus'] as const;
const TEXTAREA_INPUTS = [
  'autoGrow', 'autocapitalize', 'autofocus', 'clearOnEdit', 'color', 'cols', 'counter', 'counterFormatter', 'debounce',
  'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'maxlength',
  'minlength', 'mode', 'name', 'placeholder', 'readonly', 'required', 'rows', 'shape', 'spellcheck', 'value', 'wrap',
];
const TEXTAREA_OUTPUTS = ['ionChange', 'ionInput', 'ionBlur', 'ionFocus'] as const;
/**
 * Shared by both classes; proxyElement copies the list before passing it on, so neither call can
 * alter the other's.
 */
const FOCUS_METHODS = ['setFocus', 'getInputElement'];

/**
 * The provider makes the class the value accessor of its element; without one, ngModel on a search
 * bar would fail with an error.
 */
@Component({
  selector: 'ion-searchbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SEARCHBAR_INPUTS,
  providers: [valueAccessorOf(() => IonSearchbar)],
})
export class IonSearchbar extends IonValueElement {
  /**
   * With ionInput the model follows the typing; ionChange would bring the text only once the edit
   * is committed, for instance as the field loses focus.
   */
  protected readonly valueEvent = 'ionInput';
}
export interface IonSearchbar extends Components.IonSearchbar, Outputs<typeof SEARCHBAR_OUTPUTS> {}
proxyElement(IonSearchbar, defineSearchbar, SEARCHBAR_INPUTS, FOCUS_METHODS, SEARCHBAR_OUTPUTS);

@Component({
  selector: 'ion-textarea',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TEXTAREA_INPUTS,
  providers: [valueAccessorOf(() => IonTextarea)],
})
export class IonTextarea extends IonValueElement {
  protected readonly valueEvent = 'ionInput';
}
export interface IonTextarea extends Components.IonTextarea, Outputs<typeof TEXTAREA_OUTPUTS> {}
proxyElement(IonTextarea, defineTextarea, TEXTAREA_INPUTS, FOCUS_METHODS, TEXTAREA_OUTPUTS);
