/*
 * Wraps six small Ionic elements as Angular components: badge, footer, item divider, item group,
 * label and list header. The classes are empty; their input properties come from proxyElement,
 * which runs for each as the file loads and forwards assignments to the element outside Angular's
 * zone. An import of one class defines all six elements.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { IonElement, proxyElement } from './ion-element';

/**
 * These names must match the properties of the Ionic element exactly, since the accessors read and
 * write the element under the same name.
 */
const BADGE_INPUTS = ['color', 'mode'];
const FOOTER_INPUTS = ['collapse', 'mode', 'translucent'];
const ITEM_DIVIDER_INPUTS = ['color', 'mode', 'sticky'];
const LABEL_INPUTS = ['color', 'mode', 'position'];
const LIST_HEADER_INPUTS = ['color', 'lines', 'mode'];

@Component({ selector: 'ion-badge', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: BADGE_INPUTS })
export class IonBadge extends IonElement {}
/**
 * The merged interface gives the class the types of Ionic's properties and emits no code. Real
 * class fields of the same names could shadow the prototype accessors, and values would then stay
 * on the Angular instance.
 */
export interface IonBadge extends Components.IonBadge {}
proxyElement(IonBadge, defineBadge, BADGE_INPUTS);

@Component({ selector: 'ion-footer', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: FOOTER_INPUTS })
export class IonFooter extends IonElement {}
export interface IonFooter extends Components.IonFooter {}
proxyElement(IonFooter, defineFooter, FOOTER_INPUTS);

@Component({ selector: 'ion-item-divider', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: ITEM_DIVIDER_INPUTS })
export class IonItemDivider extends IonElement {}
export interface IonItemDivider extends Components.IonItemDivider {}
proxyElement(IonItemDivider, defineItemDivider, ITEM_DIVIDER_INPUTS);

@Component({ selector: 'ion-item-group', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonItemGroup extends IonElement {}
// With no lists passed, both default to empty: the element is defined and nothing is forwarded, so
// no interface is merged into the class either.
proxyElement(IonItemGroup, defineItemGroup);

@Component({ selector: 'ion-label', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: LABEL_INPUTS })
export class IonLabel extends IonElement {}
export interface IonLabel extends Components.IonLabel {}
proxyElement(IonLabel, defineLabel, LABEL_INPUTS);

@Component({ selector: 'ion-list-header', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: LIST_HEADER_INPUTS })
export class IonListHeader extends IonElement {}
export interface IonListHeader extends Components.IonListHeader {}
proxyElement(IonListHeader, defineListHeader, LIST_HEADER_INPUTS);
