/*
 * Maps the empty child path to PdfPage, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PdfPage } from './pdf.page';

const routes: Routes = [{ path: '', component: PdfPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class PdfPageModuleRoutingModule {}
