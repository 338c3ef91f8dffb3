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

/**
 * The dashboard's map: made once its page is shown, its marker moved by every refresh. One per page. It does
 * nothing while another screen covers the dashboard: a move asked for then waits until it is shown again.
 */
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
  private hidden = false;
  private viewSet = false;
  private moves = 0;
  /** A position that came while the dashboard was hidden. */
  private pending?: { at: StoredPosition | null };

  constructor() {
    effect(() => {
      const at = this.state.markerAt();
      untracked(() => this.updateMap(at));
    });
  }

  /** Creates the map once, in `el`; later calls wait for the same creation. */
  loadMap(el: HTMLElement | undefined): Promise<void> {
    // the position as it is once the map exists: it may have come in while the map was being made
    this.loading ??= this.createMap(el).then(() => this.place(this.session.position()));
    return this.loading;
  }

  /** The page has been shown: Leaflet measured its box while it was hidden, and tiles stay grey otherwise. */
  shown(): void {
    this.hidden = false;
    this.map?.invalidateSize();
    const pending = this.pending;
    this.pending = undefined;
    if (pending) void this.place(pending.at);
  }

  /** Another screen covers the dashboard: a flight under way stops where it is. */
  hide(): void {
    this.hidden = true;
    this.map?.stop();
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
    // its code was run in this task; the map is built in a later one, so that a tap between them need not wait
    await whenIdle(MAP_LATEST_MS);
    if (this.gone) return;
    // No view yet: the tiles are fetched once for the position the map opens on, not first for the whole world.
    const map = L.map(el, { maxZoom: MAP_MAX_ZOOM });
    L.tileLayer(this.settings.mapTileUrl, {
      attribution: this.settings.mapAttribution,
      maxZoom: MAP_MAX_ZOOM,
    }).addTo(map);
    this.map = map;
    this.leaflet = L;
  }

  /** Moves the marker to the stored position; none without a known position. */
  updateMap(p: StoredPosition | null): void {
    void this.place(p);
  }

  private place(p: StoredPosition | null): Promise<void> {
    if (this.hidden) {
      this.pending = { at: p };
      return Promise.resolve();
    }
    return this.placeMarker(p);
  }

  /**
   * The view, the marker and its popup each in a task of its own (each makes the browser lay the map out); a
   * later move makes an unfinished one stop.
   */
  private async placeMarker(p: StoredPosition | null): Promise<void> {
    const L = this.leaflet;
    const map = this.map;
    if (!L || !map) return;
    const move = ++this.moves;
    const overtaken = async (): Promise<boolean> => {
      await whenIdle(MAP_LATEST_MS);
      return move !== this.moves || this.map !== map;
    };
    // the first view opens where the marker is (or on the whole world); later moves fly there
    const first = !this.viewSet;
    this.viewSet = true;
    this.marker?.remove();
    this.marker = undefined;
    const lat = p && p.latitude !== '' ? Number(p.latitude) : Number.NaN;
    const lng = p && p.longitude !== '' ? Number(p.longitude) : Number.NaN;
    if (!p || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      if (first) map.setView([0, 0], 1);
      return;
    }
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
    if (first) {
      map.setView([lat, lng], MARKER_ZOOM);
      if (await overtaken()) return;
    }
    const marker = L.marker([lat, lng], { icon }).addTo(map);
    this.marker = marker;
    if (await overtaken()) return;
    marker.bindPopup(popup).openPopup();
    if (!first) map.flyTo([lat, lng], MARKER_ZOOM);
  }
}
