import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { GalleryPageModuleRoutingModule } from './gallery-routing.module';
import { GalleryTile } from './gallery-tile.component';
import { GalleryPage } from './gallery.page';

@NgModule({
  imports: [CommonModule, IonicModule, GalleryPageModuleRoutingModule],
  declarations: [GalleryPage, GalleryTile],
})
export class GalleryPageModule {}
