/*
 * Wraps the card element and its four parts (content, header, subtitle and title) as separate
 * Angular components. They share no state and are combined only by nesting them in a template,
 * where each projects its content. A screen has to import each part it uses.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { IonElement, proxyElement } from './ion-element';

/**
 * The card can act as a button or a link, hence the inputs for target, type and routing that its
 * parts lack.
 */
const CARD_INPUTS = ['button', 'color', 'disabled', 'download', 'href', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'target', 'type'];
const CARD_CONTENT_INPUTS = ['mode'];
const CARD_HEADER_INPUTS = ['color', 'mode', 'translucent'];
/**
 * Shared by the subtitle and the title; an input added for one is declared on the other too.
 */
const CARD_TEXT_INPUTS = ['color', 'mode'];

/**
 * With OnPush the wrapper is checked when a bound input changes; the projected content belongs to
 * the template that wrote it and is checked with that.
 */
@Component({ selector: 'ion-card', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: CARD_INPUTS })
export class IonCard extends IonElement {}
export interface IonCard extends Components.IonCard {}
// Pass the same list as in the decorator: a name given only there would be accepted in templates
// without being handed to proxyElement.
proxyElement(IonCard, defineCard, CARD_INPUTS);

@Component({ selector: 'ion-card-content', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: CARD_CONTENT_INPUTS })
export class IonCardContent extends IonElement {}
export interface IonCardContent extends Components.IonCardContent {}
// Each part brings its own define function, so using a card alone does not stand in for setting up
// its content element.
proxyElement(IonCardContent, defineCardContent, CARD_CONTENT_INPUTS);

@Component({ selector: 'ion-card-header', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: CARD_HEADER_INPUTS })
export class IonCardHeader extends IonElement {}
export interface IonCardHeader extends Components.IonCardHeader {}
proxyElement(IonCardHeader, defineCardHeader, CARD_HEADER_INPUTS);

@Component({ selector: 'ion-card-subtitle', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: CARD_TEXT_INPUTS })
export class IonCardSubtitle extends IonElement {}
export interface IonCardSubtitle extends Components.IonCardSubtitle {}
proxyElement(IonCardSubtitle, defineCardSubtitle, CARD_TEXT_INPUTS);

@Component({ selector: 'ion-card-title', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: CARD_TEXT_INPUTS })
export class IonCardTitle extends IonElement {}
export interface IonCardTitle extends Components.IonCardTitle {}
// Takes the same list as the subtitle but its own define function, which keeps the two elements
// distinct.
proxyElement(IonCardTitle, defineCardTitle, CARD_TEXT_INPUTS);
