import { NgModule, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { provideServiceWorker } from '@angular/service-worker';
import { AppRoutingModule, loadFirstScreen } from './app-routing.module';
import { AppComponent } from './app.component';
import { LoaderInterceptor } from './core/loader.interceptor';
import { PushFacade, pushFacadeFactory } from './core/platform/push.facade';
import { InitializeAppService } from './core/initialize-app.service';
import { afterFirstScreen } from './core/service-worker-registration';
import { firstScreenUp } from './core/first-screen';

/** The latest moment the job store waits for the first screen. */
const STORE_START_LATEST_MS = 2000;

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    // Back is handled by the app itself (it minimises on the root screens).
    IonicModule.forRoot({ mode: 'md', hardwareBackButton: false }),
    AppRoutingModule,
  ],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: LoaderInterceptor, multi: true },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: PushFacade, useFactory: pushFacadeFactory },
    // Caches the app shell so the browser build starts without a network after a first visit.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: afterFirstScreen }),
    // The first screens need no job store: SQLite is compiled and the store opened once the first screen is up,
    // off its path. Store calls made before then wait for it.
    provideAppInitializer(() => {
      void inject(InitializeAppService).initializeApp(firstScreenUp(STORE_START_LATEST_MS));
      loadFirstScreen();
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
