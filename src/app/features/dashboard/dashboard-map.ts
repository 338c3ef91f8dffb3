import { Injectable, effect, inject, untracked } from '@angular/core';
import type { Map as LeafletMap, Marker } from 'leaflet';
import { whenIdle } from '../../core/idle';
import { StoredPosition } from '../../core/session';
import { SettingsService } from '../../core/settings.service';
import { SessionService } from '../../core/session.service';
import { DashboardStateService } from '../../core/dashboard-state.service';

export const MAP_MAX_ZOOM = 30;
export const MARKER_ZOOM = 18;
/** The map waits this long at most for an idle browser. */
const MAP_LATEST_MS = 1000;
/** Padding around the marker's picture (px), as in `.home-marker`. */
const MARKER_PAD_X = 12;
const MARKER_PAD_Y = 4;

/** The dashboard's map: made once its page is shown, its marker moved by every refresh. One per page. */
@Injectable()
export class DashboardMap {
  private readonly settings = inject(SettingsService);
  private readonly state = inject(DashboardStateService);
  private readonly session = inject(SessionService);
  private leaflet?: typeof import('leaflet');
  private map?: LeafletMap;
  private marker?: Marker;
  private loading?: Promise<void>;
  private gone = false;

  constructor() {
    effect(() => {
      const at = this.state.markerAt();
      untracked(() => this.updateMap(at));
    });
  }

  /** Creates the map once, in `el`; later calls wait for the same creation. */
  loadMap(el: HTMLElement | undefined): Promise<void> {
    // the position as it is once the map exists: it may have come in while the map was being made
    this.loading ??= this.createMap(el).then(() => this.updateMap(this.session.position()));
    return this.loading;
  }

  /** The page has been shown: Leaflet measured its box while it was hidden, and tiles stay grey otherwise. */
  shown(): void {
    this.map?.invalidateSize();
  }

  remove(): void {
    this.gone = true;
    this.map?.remove();
    this.map = undefined;
  }

  private async createMap(el: HTMLElement | undefined): Promise<void> {
    // The map's code and set-up come after the page's first showing, which they would otherwise hold up, and
    // once the browser is idle: the counters that come in meanwhile are drawn first.
    await whenIdle(MAP_LATEST_MS);
    if (!el || this.gone) return;
    const mod = await import('leaflet');
    // Leaflet is a UMD bundle: the namespace may hold it as its default export.
    const L = (mod as { default?: typeof import('leaflet') }).default ?? mod;
    if (this.gone) return;
    this.map = L.map(el, { center: [0, 0], zoom: 1, maxZoom: MAP_MAX_ZOOM });
    L.tileLayer(this.settings.mapTileUrl, {
      attribution: this.settings.mapAttribution,
      maxZoom: MAP_MAX_ZOOM,
    }).addTo(this.map);
    this.leaflet = L;
  }

  /** Moves the marker to the stored position; none without a known position. */
  updateMap(p: StoredPosition | null): void {
    const L = this.leaflet;
    if (!L || !this.map) return;
    this.marker?.remove();
    this.marker = undefined;
    if (!p || p.latitude === '' || p.longitude === '') return;
    const lat = Number(p.latitude);
    const lng = Number(p.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    // The picture is 25x41; the padding of "home-marker" widens what a finger can hit to 49x49 around it.
    const icon = L.icon({
      iconUrl: 'assets/marker-icon.png',
      iconSize: [25, 41],
      iconAnchor: [12 + MARKER_PAD_X, 41 + MARKER_PAD_Y],
      popupAnchor: [32, 0],
      className: 'home-marker',
    });
    // Built as a text node: the popup would otherwise read the text as HTML.
    const popup = document.createElement('div');
    popup.className = 'home-map-popup';
    popup.textContent = `You are here : \n${p.latitude},${p.longitude}\n`;
    this.marker = L.marker([lat, lng], { icon }).addTo(this.map).bindPopup(popup).openPopup();
    this.map.flyTo([lat, lng], MARKER_ZOOM);
  }
}
