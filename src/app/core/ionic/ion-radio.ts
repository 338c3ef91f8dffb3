/*
 * Makes a group of radios one form control. The group is the value accessor: a model value is
 * written to the group element, and a choice fires ionChange on it, from which the new value goes
 * back to the model. The single radios are plain forwarding components that hold the value they
 * stand for.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonElement, IonValueElement, proxyElement, valueAccessorOf } from './ion-element';

const RADIO_GROUP_INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'];
/**
 * A radio's value is set as a property, so a bound number 2 reaches the model as 2, not as text.
 */
const RADIO_INPUTS = ['alignment', 'color', 'disabled', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: RADIO_GROUP_INPUTS,
  host: { '(ionChange)': 'valueChanged($event.target)' },
  providers: [valueAccessorOf(() => IonRadioGroup)],
})
export class IonRadioGroup extends IonValueElement {}
export interface IonRadioGroup extends Components.IonRadioGroup {}
proxyElement(IonRadioGroup, defineRadioGroup, RADIO_GROUP_INPUTS);

@Component({ selector: 'ion-radio', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: RADIO_INPUTS })
export class IonRadio extends IonElement {}
export interface IonRadio extends Components.IonRadio {}
proxyElement(IonRadio, defineRadio, RADIO_INPUTS);
