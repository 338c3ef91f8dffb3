import { addIcons } from 'ionicons';
import {
  camera,
  caretDownOutline,
  checkmark,
  close,
  informationCircleOutline,
  location,
  locationOutline,
  navigateOutline,
  play,
  playForward,
  save,
  syncOutline,
} from 'ionicons/icons';

/** The icons of the job and work-order screens, built into their code like the dashboard's. */
export function registerMaintenanceIcons(): void {
  addIcons({
    camera,
    'caret-down-outline': caretDownOutline,
    checkmark,
    close,
    'information-circle-outline': informationCircleOutline,
    location,
    'location-outline': locationOutline,
    'navigate-outline': navigateOutline,
    play,
    'play-forward': playForward,
    save,
    'sync-outline': syncOutline,
  });
}
