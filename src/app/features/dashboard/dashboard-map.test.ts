import { TestBed } from '@angular/core/testing';
import { DashboardMap } from './dashboard-map';

describe('the dashboard map', () => {
  let el: HTMLElement;
  const popup = () => el.querySelector('.leaflet-popup-content')?.textContent ?? null;
  /** The zoom of every tile the map asked for. */
  const tileZooms = new Set<string>();
  const note = (changes: MutationRecord[]) => {
    for (const c of changes) {
      for (const n of c.addedNodes) {
        const zoom = n instanceof HTMLImageElement ? /\/(\d+)\/\d+\/\d+/.exec(n.src)?.[1] : undefined;
        if (zoom) tileZooms.add(zoom);
      }
    }
  };
  const tiles = new MutationObserver(note);
  const zoomsAskedFor = () => {
    note(tiles.takeRecords());
    return [...tileZooms];
  };

  beforeEach(() => {
    localStorage.setItem('loc', JSON.stringify({ latitude: -6.2, longitude: 106.8166 }));
    el = document.createElement('div');
    el.style.width = '300px';
    el.style.height = '200px';
    document.body.append(el);
    tileZooms.clear();
    tiles.observe(el, { childList: true, subtree: true });
    TestBed.configureTestingModule({ providers: [DashboardMap] });
  });

  afterEach(() => {
    tiles.disconnect();
    TestBed.inject(DashboardMap).remove();
    el.remove();
    localStorage.clear();
  });

  it('opens on the stored position at the marker zoom, fetching no tiles of another zoom', async () => {
    const map = TestBed.inject(DashboardMap);
    await map.loadMap(el);
    expect(popup()).toMatch(/You are here :\s*-6\.2,106\.8166/);
    expect(zoomsAskedFor()).toEqual(['18']);
  });

  it('while another screen covers the dashboard, a move waits until it is shown again', async () => {
    const map = TestBed.inject(DashboardMap);
    await map.loadMap(el);
    map.hide();
    map.updateMap({ latitude: -7.25, longitude: 112.75 });
    map.updateMap({ latitude: -7.5, longitude: 112.5 });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(popup()).toMatch(/-6\.2,106\.8166/);
    map.shown();
    await vi.waitFor(() => expect(popup()).toMatch(/You are here :\s*-7\.5,112\.5/));
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('a move that comes while the last one is being drawn replaces it: one marker, at the later place', async () => {
    const map = TestBed.inject(DashboardMap);
    await map.loadMap(el);
    map.updateMap({ latitude: -7.25, longitude: 112.75 });
    map.updateMap({ latitude: -7.5, longitude: 112.5 });
    await vi.waitFor(() => expect(popup()).toMatch(/You are here :\s*-7\.5,112\.5/));
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });
});
