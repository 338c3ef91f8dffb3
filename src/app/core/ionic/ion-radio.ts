/*
 * Angular classes for a radio group and its radios. The group is the form control: it holds the
 * chosen value and reports a new one through ionChange. A radio only takes inputs, among them the
 * value it stands for, and offers focus and blur events; it is no form control itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonElement, IonValueElement, type Outputs, proxyElement, valueAccessorOf } from './ion-element';

const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];
const RADIO_GROUP_OUTPUTS = ['ionChange'] as const;
const RADIO_INPUTS = ['alignment', 'color', 'disabled', 'justify', 'labelPlacement', 'mode', 'name', 'value'];
const RADIO_OUTPUTS = ['ionFocus', 'ionBlur'] as const;

@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: RADIO_GROUP_INPUTS,
  providers: [valueAccessorOf(() => IonRadioGroup)],
})
export class IonRadioGroup extends IonValueElement {
  /**
   * The base class listens for this event on the group once a form control registers, and passes
   * on the value read from the event's target.
   */
  protected readonly valueEvent = 'ionChange';
}
export interface IonRadioGroup extends Components.IonRadioGroup, Outputs<typeof RADIO_GROUP_OUTPUTS> {}
proxyElement(IonRadioGroup, defineRadioGroup, RADIO_GROUP_INPUTS, [], RADIO_GROUP_OUTPUTS);

@Component({ selector: 'ion-radio', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: RADIO_INPUTS })
export class IonRadio extends IonElement {}
export interface IonRadio extends Components.IonRadio, Outputs<typeof RADIO_OUTPUTS> {}
proxyElement(IonRadio, defineRadio, RADIO_INPUTS, [], RADIO_OUTPUTS);
