/*
 * Provides the two elements that frame the app: the root container and the outlet that shows the
 * routed screens. The container is a plain proxied element, while the outlet takes its navigation
 * behaviour from Ionic's Angular base class and adds the place where views are inserted.
 */
import { Attribute, ChangeDetectionStrategy, Component, ElementRef, NgZone, Optional, SkipSelf, ViewChild, ViewContainerRef } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as RouterOutletBase } from '@ionic/angular/common';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { IonElement, proxyElement } from './ion-element';

@Component({ selector: 'ion-app', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonApp extends IonElement {}
// The root element has no inputs to bind, only a method to pass on.
proxyElement(IonApp, defineApp, [], ['setFocus']);

@Component({ selector: 'ion-router-outlet', template: '<ng-container #outletContent><ng-content></ng-content></ng-container>' })
export class IonRouterOutlet extends RouterOutletBase {
  // Static, so that the first view goes inside the outlet, not beside it.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  /**
   * Angular resolves these parameters by their types and decorators. SkipSelf starts the search
   * for a parent above this element, so the outlet does not find itself; the outermost one gets
   * null.
   */
  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    // The outlet this one is nested in, for going back from a nested outlet.
    @SkipSelf() @Optional() override readonly parentOutlet?: IonRouterOutlet,
  ) {
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
  }
}
proxyElement(IonRouterOutlet, defineRouterOutlet);
