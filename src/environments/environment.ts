import { BuildSettings } from './build-settings';

const productionServerUrl = 'https://bremo.velko.co.id/velko';

// `npm start` on another port builds with that port's address (ng build --define).
declare const VELKO_DEVELOPMENT_SERVER: string | undefined;

export const environment: BuildSettings = {
  production: true,
  productionServerUrl,
  developmentServerUrl: typeof VELKO_DEVELOPMENT_SERVER === 'string' ? VELKO_DEVELOPMENT_SERVER : 'http://localhost:8100/bremo',
  pushAppId: '6f1d2c3b-8a4e-4b7f-9c21-5d0e8a7b3f10',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: '&copy; OpenStreetMap contributors',
  mapSearchHost: 'https://www.google.com/maps/search/',
  // On the server the engineer chose: the production back office serves its own, the reference server its own.
  videoUrl: 'video',
  manualPdfUrl: 'manual.pdf',
  httpTimeoutMs: 30000,
  draftUploadMaxBytes: 16 * 1024 * 1024,
};
