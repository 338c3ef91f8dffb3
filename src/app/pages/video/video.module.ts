/*
 * Ties the video page to its route and the standalone Ionic components for its header and content;
 * the page itself is declared here because it is not standalone.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { VideoPageModuleRoutingModule } from './video-routing.module';
import { VideoPage } from './video.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, VideoPageModuleRoutingModule],
  declarations: [VideoPage],
})
export class VideoPageModule {}
