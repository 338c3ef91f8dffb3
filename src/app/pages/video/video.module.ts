import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { VideoPageModuleRoutingModule } from './video-routing.module';
import { VideoPage } from './video.page';

@NgModule({
  imports: [CommonModule, IonicModule, VideoPageModuleRoutingModule],
  declarations: [VideoPage],
})
export class VideoPageModule {}
