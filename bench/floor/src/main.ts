// The framework's floor: a blank standalone Ionic Angular app that imports only the Ionic elements it shows. It is
// built three times, each with its own routes (`app/routes.ts`, replaced in the "login" and "dashboard" builds):
// the bare pages, the app's login screen, and the app's dashboard, each with the same elements and nothing else.
// `@ionic/angular/standalone` is one module, so one build with all of them would define every page's elements
// with the entry.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { routes } from './app/routes';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class FloorRoot {}

bootstrapApplication(FloorRoot, {
  providers: [
    // as the app: its pages say when they change (signals, their own events)
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
  ],
}).catch((err: unknown) => console.error(err));
