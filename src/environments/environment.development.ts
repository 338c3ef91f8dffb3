/*
 * Holds the build settings with `production` off, as one constant whose BuildSettings type makes a
 * missing field a compile error.
 */
import { BuildSettings } from './build-settings';

/**
 * Unlike environment.ts, this ignores VELKO_DEVELOPMENT_SERVER: the development address is fixed.
 * The upload limit works out at 16,777,216 bytes.
 */
export const environment: BuildSettings = {
  production: false,
  productionServerUrl: 'https://bremo.velko.co.id/velko',
  developmentServerUrl: 'http://localhost:8100/bremo',
  pushAppId: '6f1d2c3b-8a4e-4b7f-9c21-5d0e8a7b3f10',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: '&copy; OpenStreetMap contributors',
  mapSearchHost: 'https://www.google.com/maps/search/',
  videoUrl: 'video',
  manualPdfUrl: 'manual.pdf',
  httpTimeoutMs: 30000,
  draftUploadMaxBytes: 16 * 1024 * 1024,
};
