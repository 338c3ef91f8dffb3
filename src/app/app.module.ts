import { ErrorHandler, Injector, NgModule, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { IonAlert } from './core/ionic/ion-alert';
import { IonApp, IonRouterOutlet } from './core/ionic/ion-app';
import { provideIonicAngular } from './core/ionic/ionic-angular';
import { AppRoutingModule, loadFirstScreen } from './app-routing.module';
import { AppComponent } from './app.component';
import { LoaderInterceptor } from './core/loader.interceptor';
import { PushFacade, pushFacadeFactory } from './platform/push.facade';
import { InitializeAppService } from './initialize-app.service';
import { afterFirstScreen } from './service-worker-registration';
import { firstScreenUp } from './first-screen';
import { keepAppReachable } from './core/overlay-reachability';
import { EarlyBadgesService } from './features/dashboard/early-badges.service';
import { DiagnosticsErrorHandler } from './core/diagnostics/diagnostics-error-handler';
import { DiagnosticsLog } from './core/diagnostics/diagnostics-log';
import { provideLazyOutboxRules } from './data/outbox/outbox-rules';
import { provideInboxOutboxRule } from './features/inbox/inbox-outbox-rule';

/** The latest moment the job store waits for the first screen. */
const STORE_START_LATEST_MS = 2000;

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    // Each screen module imports the Ionic elements it shows, so a screen's elements come with its own code.
    IonApp,
    IonRouterOutlet,
    IonAlert,
    AppRoutingModule,
  ],
  providers: [
    // Back is handled by the app itself (it minimises on the root screens).
    provideIonicAngular({ mode: 'md', hardwareBackButton: false }),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: DiagnosticsErrorHandler },
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: LoaderInterceptor, multi: true },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: PushFacade, useFactory: pushFacadeFactory },
    // what the answers of the actions the outbox keeps mean, by the features that keep them; the job rules'
    // code (photos, the job lists, the sent archive) comes when the outbox first sends
    provideLazyOutboxRules(() => import('./features/maintenance/shared/job-outbox-rules').then((m) => m.jobOutboxRules)),
    provideInboxOutboxRule(),
    // Caches the app shell so the browser build starts without a network after a first visit.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: afterFirstScreen }),
    // The first screens need no job store: SQLite is compiled and the store opened once the first screen is up,
    // off its path. Store calls made before then wait for it.
    provideAppInitializer(() => {
      keepAppReachable(document);
      // Made at start, so that failures recorded before any screen asks for the log are written too.
      inject(DiagnosticsLog);
      const init = inject(InitializeAppService);
      const injector = inject(Injector);
      // An earlier build's store that could not be read was kept aside: said once, by code loaded only then.
      void init.initializeApp(firstScreenUp(STORE_START_LATEST_MS)).then(async () => {
        if (init.setAside.length === 0) return;
        const { StoreNoticeService } = await import('./core/store-notice.service');
        await injector.get(StoreNoticeService).tellSetAside();
      });
      // The dashboard's counters are asked for while its code loads.
      if (loadFirstScreen() === 'home') inject(EarlyBadgesService).start();
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
