/*
 * Adapts Ionic's inline modal: the base class supplies the open state and the content template,
 * and this class supplies the markup that draws them.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NgIf, NgTemplateOutlet } from '@angular/common';
import { IonModal as ModalBase } from '@ionic/angular/common';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { proxyElement } from './ion-element';

/** A sheet written in a template: its content is drawn while it is open. */
@Component({
  selector: 'ion-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgIf, NgTemplateOutlet],
  template: `<div class="ion-delegate-host ion-page" *ngIf="isCmpOpen || keepContentsMounted">
    <ng-container [ngTemplateOutlet]="template"></ng-container>
  </div>`,
})
export class IonModal extends ModalBase {}
// No names are passed, so this call only defines the element; input forwarding has to come from
// the base class.
proxyElement(IonModal, defineModal);
