/*
 * Joins Ionic's back button element to its Angular base class, which needs the surrounding outlet
 * and the navigation controller.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, Optional } from '@angular/core';
import { IonBackButton as BackButtonBase, Config, NavController } from '@ionic/angular/common';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from './ion-app';
import { proxyElement } from './ion-element';

/** Back through the app's own navigation stack, or to its defaultHref. */
@Component({ selector: 'ion-back-button', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class IonBackButton extends BackButtonBase {
  /**
   * The outlet is asked for by this app's own class, since that is the token Angular registers for
   * it; outside an outlet it is null.
   */
  constructor(@Optional() routerOutlet: IonRouterOutlet, navCtrl: NavController, config: Config, r: ElementRef, z: NgZone, c: ChangeDetectorRef) {
    super(routerOutlet, navCtrl, config, r, z, c);
  }
}
proxyElement(IonBackButton, defineBackButton);
