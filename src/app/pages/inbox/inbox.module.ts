import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { InboxPageModuleRoutingModule } from './inbox-routing.module';
import { InboxPage } from './inbox.page';

@NgModule({
  imports: [CommonModule, IonicModule, InboxPageModuleRoutingModule],
  declarations: [InboxPage],
})
export class InboxPageModule {}
