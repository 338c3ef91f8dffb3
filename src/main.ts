import { platformBrowser } from '@angular/platform-browser';
import dayjs from 'dayjs';
import 'dayjs/locale/id';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { ensureJeepSqliteElement } from './app/core/platform/sqlite-plugin.facade';

dayjs.locale('id');

// The browser build keeps its job store in jeep-sqlite: fetch it while Angular boots.
if (!Capacitor.isNativePlatform()) void ensureJeepSqliteElement().catch(() => undefined);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));
