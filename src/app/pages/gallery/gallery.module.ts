/*
 * Bundles the gallery page with its route and the standalone Ionic components. GalleryTile is
 * declared but not exported, so templates of components declared here can use it and other modules
 * cannot.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonRow, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { GalleryPageModuleRoutingModule } from './gallery-routing.module';
import { GalleryTile } from './gallery-tile.component';
import { GalleryPage } from './gallery.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonRow, IonTitle, IonToolbar, GalleryPageModuleRoutingModule],
  declarations: [GalleryPage, GalleryTile],
})
export class GalleryPageModule {}
