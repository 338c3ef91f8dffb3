/*
 * Gives Angular templates Ionic's grid, row and column elements. Each component projects its
 * content and leaves the layout to the custom element; the proxyElement call after each class runs
 * once at import, defining the element and installing input accessors on the class prototype.
 * Importing one of the three classes therefore defines all three elements.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { IonElement, proxyElement } from './ion-element';

const GRID_INPUTS = ['fixed'];
/**
 * The same array feeds the decorator and proxyElement: a name missing from the second would stop
 * at the Angular instance and not reach the element.
 */
const COL_INPUTS = [
  'offset', 'offsetLg', 'offsetMd', 'offsetSm', 'offsetXl', 'offsetXs',
  'pull', 'pullLg', 'pullMd', 'pullSm', 'pullXl', 'pullXs',
  'push', 'pushLg', 'pushMd', 'pushSm', 'pushXl', 'pushXs',
  'size', 'sizeLg', 'sizeMd', 'sizeSm', 'sizeXl', 'sizeXs',
];

@Component({ selector: 'ion-grid', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: GRID_INPUTS })
export class IonGrid extends IonElement {}
export interface IonGrid extends Components.IonGrid {}
proxyElement(IonGrid, defineGrid, GRID_INPUTS);

@Component({ selector: 'ion-row', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonRow extends IonElement {}
proxyElement(IonRow, defineRow);

@Component({ selector: 'ion-col', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush, inputs: COL_INPUTS })
export class IonCol extends IonElement {}
export interface IonCol extends Components.IonCol {}
proxyElement(IonCol, defineCol, COL_INPUTS);
