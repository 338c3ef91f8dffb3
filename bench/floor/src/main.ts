// The framework's floor: a blank Ionic Angular app with two lazy pages, built like the real one.
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { RouteReuseStrategy } from '@angular/router';

@Component({ selector: 'app-root', template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>', standalone: false })
class FloorRoot {}

@NgModule({
  declarations: [FloorRoot],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ mode: 'md' }),
    RouterModule.forRoot([
      { path: '', pathMatch: 'full', redirectTo: 'first' },
      { path: 'first', loadChildren: () => import('./app/pages').then((m) => m.FirstModule) },
      { path: 'second', loadChildren: () => import('./app/pages').then((m) => m.SecondModule) },
    ]),
  ],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [FloorRoot],
})
class FloorModule {}

platformBrowser()
  .bootstrapModule(FloorModule)
  .catch((err: unknown) => console.error(err));
