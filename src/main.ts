/*
 * Starts the Angular app with Indonesian dates.
 */
import { platformBrowser } from '@angular/platform-browser';
import dayjs from 'dayjs';
import 'dayjs/locale/id';
import { AppModule } from './app/app.module';

// Precedes bootstrap because existing dayjs objects keep their old locale.
dayjs.locale('id');

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));
