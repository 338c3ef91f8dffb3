/*
 * Angular classes for the parts that frame a screen: header, toolbar, title, buttons and the
 * scrolling content. Each is an empty class whose inputs proxyElement forwards to the Ionic
 * element, and loading the module defines all five elements together. Only the content also has
 * methods and events; the title alone adds markup of its own around the projected text.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonElement, type Outputs, proxyElement } from './ion-element';

/**
 * Each inputs list is used twice: in the decorator, so that templates can bind the names, and in
 * proxyElement, so that the values reach the element. One constant keeps the two alike.
 */
const BUTTONS_INPUTS = ['collapse'];
const CONTENT_INPUTS = ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];
/**
 * The element emits these only while its scrollEvents input is true, which is not the default.
 */
const CONTENT_OUTPUTS = ['ionScrollStart', 'ionScroll', 'ionScrollEnd'] as const;
const HEADER_INPUTS = ['collapse', 'mode', 'translucent'];
const TITLE_INPUTS = ['color', 'size'];
const TOOLBAR_INPUTS = ['color', 'mode'];

@Component({ selector: 'ion-buttons', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: BUTTONS_INPUTS })
export class IonButtons extends IonElement {}
export interface IonButtons extends Components.IonButtons {}
proxyElement(IonButtons, defineButtons, BUTTONS_INPUTS);

@Component({ selector: 'ion-content', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: CONTENT_INPUTS })
export class IonContent extends IonElement {}
export interface IonContent extends Components.IonContent, Outputs<typeof CONTENT_OUTPUTS> {}
// The interface declares the element's methods whether or not they are listed here, so a name
// dropped from this list would still compile but be missing at run time.
proxyElement(IonContent, defineContent, CONTENT_INPUTS, ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'], CONTENT_OUTPUTS);

@Component({ selector: 'ion-header', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: HEADER_INPUTS })
export class IonHeader extends IonElement {}
export interface IonHeader extends Components.IonHeader {}
proxyElement(IonHeader, defineHeader, HEADER_INPUTS);

// The title's own box ends a long title in "..." and cannot be styled from outside: its text wraps in a box of ours.
@Component({
  selector: 'ion-title',
  template: '<span class="title-text"><ng-content></ng-content></span>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TITLE_INPUTS,
})
export class IonTitle extends IonElement {}
export interface IonTitle extends Components.IonTitle {}
proxyElement(IonTitle, defineTitle, TITLE_INPUTS);

@Component({ selector: 'ion-toolbar', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: TOOLBAR_INPUTS })
export class IonToolbar extends IonElement {}
export interface IonToolbar extends Components.IonToolbar {}
proxyElement(IonToolbar, defineToolbar, TOOLBAR_INPUTS);
