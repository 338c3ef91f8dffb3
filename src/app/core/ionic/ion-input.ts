/*
 * Wraps Ionic's ion-input as a form control for ngModel. As the user types, the element emits
 * ionInput, the base class reads the element's value, and the callback wrapped here converts it
 * for number fields before the form's model gets it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonValueElement, type Outputs, proxyElement, valueAccessorOf } from './ion-element';

const INPUT_INPUTS = [
  'accept', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearOnEdit', 'color', 'counter',
  'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label',
  'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'mode', 'multiple', 'name', 'pattern', 'placeholder',
  'readonly', 'required', 'shape', 'size', 'spellcheck', 'step', 'type', 'value',
];
const INPUT_OUTPUTS = ['ionInput', 'ionChange', 'ionBlur', 'ionFocus'] as const;

/**
 * IonInput is named inside an arrow function because the class does not exist yet while its own
 * decorator is evaluated.
 */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUT_INPUTS,
  providers: [valueAccessorOf(() => IonInput)],
})
export class IonInput extends IonValueElement {
  protected readonly valueEvent = 'ionInput';

  /**
   * With type number, '12.5' becomes 12.5 and '' becomes null; other types pass the value
   * unchanged. The type is read at each change, so a later switch takes effect.
   */
  override registerOnChange(fn: (value: unknown) => void): void {
    // A number field gives its model a number, or null while it is empty.
    super.registerOnChange((value: unknown) => fn(this.type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value));
  }
}
export interface IonInput extends Components.IonInput, Outputs<typeof INPUT_OUTPUTS> {}
proxyElement(IonInput, defineInput, INPUT_INPUTS, ['setFocus', 'getInputElement'], INPUT_OUTPUTS);
