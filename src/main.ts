import { platformBrowser } from '@angular/platform-browser';
import dayjs from 'dayjs';
import 'dayjs/locale/id';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { warmBrowserStore } from './app/core/platform/sqlite-plugin.facade';

dayjs.locale('id');

// The browser build keeps its job store in sql.js and IndexedDB: load and open them while Angular boots.
if (Capacitor.getPlatform() === 'web') warmBrowserStore();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));
