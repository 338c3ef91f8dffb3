import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { AttendanceSheetComponent } from './attendance/attendance-sheet.component';
import { registerHomeIcons } from './home-icons';

@NgModule({
  imports: [CommonModule, IonicModule, HomePageRoutingModule, AttendanceSheetComponent],
  declarations: [HomePage],
})
export class HomePageModule {
  constructor() {
    registerHomeIcons();
  }
}
