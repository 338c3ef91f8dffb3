/*
 * Bundles VideoPage, which is not standalone, with the Ionic elements offered to its template. The
 * routing module comes in as an import, so loading this module also brings the screen's route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton } from '../../../core/ionic/ion-back-button';
import { IonButton } from '../../../core/ionic/ion-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../../core/ionic/ion-page';
import { VideoPageModuleRoutingModule } from './video-routing.module';
import { VideoPage } from './video.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, VideoPageModuleRoutingModule],
  declarations: [VideoPage],
})
export class VideoPageModule {}
