/*
 * Angular classes for Ionic's button, icon and spinner. Loading the module defines all three
 * elements, whichever of them the importer uses. The content is only projected and the inputs are
 * handed to the element; of the three, the button alone also offers events, its focus and blur, as
 * observables.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { Components as IconComponents } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { IonElement, type Outputs, proxyElement } from './ion-element';

const BUTTON_INPUTS = [
  'buttonType', 'color', 'disabled', 'download', 'expand', 'fill', 'form', 'href', 'mode', 'rel', 'routerAnimation',
  'routerDirection', 'shape', 'size', 'strong', 'target', 'type',
];
const BUTTON_OUTPUTS = ['ionFocus', 'ionBlur'] as const;
const ICON_INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];
const SPINNER_INPUTS = ['color', 'duration', 'name', 'paused'];

@Component({ selector: 'ion-button', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: BUTTON_INPUTS })
export class IonButton extends IonElement {}
export interface IonButton extends Components.IonButton, Outputs<typeof BUTTON_OUTPUTS> {}
// Outputs are the fifth argument, so the empty list holds the place of the methods, of which none
// is forwarded.
proxyElement(IonButton, defineButton, BUTTON_INPUTS, [], BUTTON_OUTPUTS);

@Component({ selector: 'ion-icon', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: ICON_INPUTS })
export class IonIcon extends IonElement {}
/**
 * The icon element belongs to ionicons, so its types and its define function come from there and
 * not from Ionic's core.
 */
export interface IonIcon extends IconComponents.IonIcon {}
proxyElement(IonIcon, defineIcon, ICON_INPUTS);

@Component({ selector: 'ion-spinner', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: SPINNER_INPUTS })
export class IonSpinner extends IonElement {}
export interface IonSpinner extends Components.IonSpinner {}
proxyElement(IonSpinner, defineSpinner, SPINNER_INPUTS);
