import { addIcons } from 'ionicons';
import {
  buildOutline,
  businessOutline,
  calendarOutline,
  chevronForwardOutline,
  clipboardOutline,
  constructOutline,
  cubeOutline,
  documentTextOutline,
  fingerPrintOutline,
  helpBuoyOutline,
  home,
  imagesOutline,
  listOutline,
  logOutOutline,
  mailOutline,
  navigateOutline,
  personCircle,
  refreshOutline,
  syncOutline,
  videocamOutline,
  warningOutline,
  wifiOutline,
} from 'ionicons/icons';

/**
 * The dashboard's icons, built into its code: fetched one file each, they cost the dashboard's first frame a
 * request per icon (each started on the main thread), and the network or the offline cache for every one.
 */
export const HOME_ICONS: Record<string, string> = {
  home,
  'log-out-outline': logOutOutline,
  'person-circle': personCircle,
  'mail-outline': mailOutline,
  'chevron-forward-outline': chevronForwardOutline,
  'business-outline': businessOutline,
  'construct-outline': constructOutline,
  'wifi-outline': wifiOutline,
  'clipboard-outline': clipboardOutline,
  'list-outline': listOutline,
  'finger-print-outline': fingerPrintOutline,
  'images-outline': imagesOutline,
  'videocam-outline': videocamOutline,
  'sync-outline': syncOutline,
  'navigate-outline': navigateOutline,
  'calendar-outline': calendarOutline,
  'refresh-outline': refreshOutline,
  'build-outline': buildOutline,
  'help-buoy-outline': helpBuoyOutline,
  'warning-outline': warningOutline,
  'document-text-outline': documentTextOutline,
  'cube-outline': cubeOutline,
};

export function registerHomeIcons(): void {
  addIcons(HOME_ICONS);
}
