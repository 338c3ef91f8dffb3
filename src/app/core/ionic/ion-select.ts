/*
 * Angular classes for Ionic's select and its options. The select is the form control, whose value
 * goes to the model on ionChange; an option only receives its value and whether it is disabled.
 * Both elements are defined as the module loads, so a screen that imports the select has its
 * options' code too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonElement, IonValueElement, type Outputs, proxyElement, valueAccessorOf } from './ion-element';

const SELECT_INPUTS = [
  'cancelText', 'color', 'compareWith', 'disabled', 'errorText', 'expandedIcon', 'fill', 'helperText', 'interface',
  'interfaceOptions', 'justify', 'label', 'labelPlacement', 'mode', 'multiple', 'name', 'okText', 'placeholder',
  'selectedText', 'shape', 'toggleIcon', 'value',
];
/**
 * Only ionChange reaches the form control, through valueEvent; the other events are offered as
 * observables and change no model by themselves.
 */
const SELECT_OUTPUTS = ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur'] as const;
const SELECT_OPTION_INPUTS = ['disabled', 'value'];

@Component({
  selector: 'ion-select',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SELECT_INPUTS,
  providers: [valueAccessorOf(() => IonSelect)],
})
export class IonSelect extends IonValueElement {
  protected readonly valueEvent = 'ionChange';
}
export interface IonSelect extends Components.IonSelect, Outputs<typeof SELECT_OUTPUTS> {}
// Forwarding open lets code that holds the component show the choices without a tap on the field.
proxyElement(IonSelect, defineSelect, SELECT_INPUTS, ['open'], SELECT_OUTPUTS);

@Component({ selector: 'ion-select-option', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: SELECT_OPTION_INPUTS })
export class IonSelectOption extends IonElement {}
export interface IonSelectOption extends Components.IonSelectOption {}
proxyElement(IonSelectOption, defineSelectOption, SELECT_OPTION_INPUTS);
