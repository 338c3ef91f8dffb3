import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { GalleryPageModuleRoutingModule } from './gallery-routing.module';
import { GalleryPage } from './gallery.page';

@NgModule({
  imports: [CommonModule, IonicModule, GalleryPageModuleRoutingModule],
  declarations: [GalleryPage],
})
export class GalleryPageModule {}
