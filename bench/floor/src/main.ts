// The framework's floor: a blank standalone Ionic Angular app that imports only the Ionic elements it shows,
// with a lazy login-like first page and a lazy home page that shows the server's badge counters.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class FloorRoot {}

bootstrapApplication(FloorRoot, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'first' },
      { path: 'first', loadComponent: () => import('./app/pages').then((m) => m.FirstPage) },
      { path: 'home', loadComponent: () => import('./app/home').then((m) => m.HomePage) },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
