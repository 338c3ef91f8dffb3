import { DialogService } from '../../../core/dialog.service';
import { GeolocationFacade } from '../../../platform/geolocation.facade';
import { SessionService } from '../../../core/session.service';
import { JobRecord } from '../../../data/repositories/job-record';
import { distanceLine, distanceToSite } from './job-view';

export const NO_LOCATION = 'Lokasi anda tidak ditemukan aktifkan terkebih dahulu gps anda';
export const NOT_AT_SITE = 'Mohon maaf anda tidak bisa melakukan proses input, karena anda tidak berlokasi di wilayah site!';
/** Takes a new position and measures again, for an engineer who has walked to the site meanwhile. */
export const TRY_AGAIN = 'Ukur Jarak Lagi';
export const TAKING_POSITION = 'Mengambil lokasi...';

// a fix of the last few seconds counts as new: the engineer has just walked, not waited
const FRESH_FIX = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 10_000 };

/** The distance dialog, with how far the engineer is and may be; true when they ask to measure again. */
export async function tooFar(dialogs: DialogService, radloc: number, radlocval: number): Promise<boolean> {
  let again = false;
  await dialogs.dialog({
    header: 'Perhatian',
    subHeader: 'Jarak',
    message: `${NOT_AT_SITE}\n${distanceLine(radloc, radlocval)}`,
    backdropDismiss: false,
    buttons: [
      { text: TRY_AGAIN, handler: () => void (again = true) },
      { text: 'OK', role: 'confirm' },
    ],
  });
  return again;
}

/** A new fix, stored as the last known position; the distance from it to the site, or null when none came. */
export async function freshDistance(geo: GeolocationFacade, session: SessionService, job: JobRecord): Promise<number | null> {
  try {
    const fix = await geo.current(FRESH_FIX);
    const position = { latitude: fix.latitude, longitude: fix.longitude };
    session.storePosition(position);
    return distanceToSite(position, job);
  } catch {
    // no fix (GPS off, refused, too slow): the caller says so
    return null;
  }
}
