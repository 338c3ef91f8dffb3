/*
 * Maps the empty path, relative to where this module is mounted, to HomePage.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { HomePage } from './home.page';

const routes: Routes = [{ path: '', component: HomePage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class HomePageRoutingModule {}
