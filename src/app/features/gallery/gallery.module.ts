/*
 * Bundles GalleryPage and its tile with the child route and the grid and page components their
 * templates can use. GalleryTile is declared but not exported, so templates of other modules
 * cannot use it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton } from '../../core/ionic/ion-back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../core/ionic/ion-page';
import { IonCol, IonGrid, IonRow } from '../../core/ionic/ion-grid';
import { GalleryPageModuleRoutingModule } from './gallery-routing.module';
import { GalleryTile } from './gallery-tile.component';
import { GalleryPage } from './gallery.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonRow, IonTitle, IonToolbar, GalleryPageModuleRoutingModule],
  declarations: [GalleryPage, GalleryTile],
})
export class GalleryPageModule {}
