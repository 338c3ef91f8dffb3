/*
 * Provides lists and what is put in them: items, notes and avatars. Angular projects the content,
 * and a bound value goes through the accessor that proxyElement puts on the class to the property
 * of the same name on the custom element. The element definitions run while the file loads, before
 * a template can create one of these components.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { IonElement, proxyElement } from './ion-element';

/**
 * href, routerDirection and routerAnimation are handed to the element like the other values; the
 * class itself does no navigation.
 */
const ITEM_INPUTS = [
  'button', 'color', 'detail', 'detailIcon', 'disabled', 'download', 'href', 'lines', 'mode', 'rel', 'routerAnimation',
  'routerDirection', 'target', 'type',
];
const LIST_INPUTS = ['inset', 'lines', 'mode'];
const NOTE_INPUTS = ['color', 'mode'];

@Component({ selector: 'ion-avatar', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonAvatar extends IonElement {}
proxyElement(IonAvatar, defineAvatar);

@Component({ selector: 'ion-item', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: ITEM_INPUTS })
export class IonItem extends IonElement {}
export interface IonItem extends Components.IonItem {}
proxyElement(IonItem, defineItem, ITEM_INPUTS);

@Component({ selector: 'ion-list', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: LIST_INPUTS })
export class IonList extends IonElement {}
export interface IonList extends Components.IonList {}
// closeSlidingItems becomes a method on the Angular class that calls the element's own, so a
// caller holding an IonList needs no access to the DOM node.
proxyElement(IonList, defineList, LIST_INPUTS, ['closeSlidingItems']);

@Component({ selector: 'ion-note', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: NOTE_INPUTS })
export class IonNote extends IonElement {}
export interface IonNote extends Components.IonNote {}
proxyElement(IonNote, defineNote, NOTE_INPUTS);
