// What the other features use of location tracking.
export { LocationTrackingService } from './location-tracking.service';
