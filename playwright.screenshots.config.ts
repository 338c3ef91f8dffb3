import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** Takes the README's pictures of the main screens; not part of the test run. */
export default defineConfig({
  ...base,
  testMatch: '**/*.shots.ts',
  workers: 1,
});
