/*
 * Joins the inbox page to its route, Ionic and the CDK's virtual scrolling.
 * MeasuredVirtualScrollDirective sits under imports because Angular accepts a standalone directive
 * there and rejects it under declarations.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonicModule } from '@ionic/angular';
import { MeasuredVirtualScrollDirective } from '../../core/measured-virtual-scroll';
import { InboxPageModuleRoutingModule } from './inbox-routing.module';
import { InboxPage } from './inbox.page';

@NgModule({
  imports: [CommonModule, IonicModule, ScrollingModule, MeasuredVirtualScrollDirective, InboxPageModuleRoutingModule],
  declarations: [InboxPage],
})
export class InboxPageModule {}
