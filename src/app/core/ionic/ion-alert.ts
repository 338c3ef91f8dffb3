/*
 * Makes Ionic's ion-alert usable as an Angular component. The class body is empty: the
 * proxyElement call, run as the module loads, defines the element and gives the class its inputs,
 * methods and events, while the interface of the same name merges with the class to type them.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonElement, type Outputs, proxyElement } from './ion-element';

const ALERT_INPUTS = [
  'animated', 'backdropDismiss', 'buttons', 'cssClass', 'enterAnimation', 'header', 'htmlAttributes', 'inputs', 'isOpen',
  'keyboardClose', 'leaveAnimation', 'message', 'mode', 'subHeader', 'translucent', 'trigger',
];
/**
 * The as const keeps the names as literal types, which Outputs needs to declare an observable for
 * each.
 */
const ALERT_OUTPUTS = ['ionAlertDidPresent', 'ionAlertWillPresent', 'ionAlertWillDismiss', 'ionAlertDidDismiss', 'didPresent', 'willPresent', 'willDismiss', 'didDismiss'] as const;

/** An alert written in a template, shown while its isOpen is true. */
@Component({ selector: 'ion-alert', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: ALERT_INPUTS })
export class IonAlert extends IonElement {}
export interface IonAlert extends Components.IonAlert, Outputs<typeof ALERT_OUTPUTS> {}
proxyElement(IonAlert, defineAlert, ALERT_INPUTS, ['present', 'dismiss', 'onDidDismiss', 'onWillDismiss'], ALERT_OUTPUTS);
