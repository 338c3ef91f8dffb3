/*
 * Routes the empty child path to OutboxPage and passes RouterModule on to the importing module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { OutboxPage } from './outbox.page';

const routes: Routes = [{ path: '', component: OutboxPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class OutboxPageRoutingModule {}
