/** One position as the tracking service keeps and posts it. */
export interface LocationRecord {
  uuid: string;
  /** ISO time of the fix. */
  timestamp: string;
  is_moving: boolean;
  /** Set when the record was taken for an event rather than a plain fix. */
  event?: 'motionchange' | 'providerchange' | 'heartbeat';
  /** Metres travelled since tracking started. */
  odometer: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitude_accuracy: number | null;
    speed: number | null;
    heading: number | null;
  };
  activity: { type: string; confidence: number };
  extras?: Record<string, string>;
}

export interface QueuedRecord {
  /** Insertion order: a lower id was queued earlier. */
  id: number;
  record: LocationRecord;
  /** The engineer the position was recorded for; absent in records queued before users were kept. */
  user_id?: string | number;
}

/** Same place as the previous record: such a fix is not queued twice in a row. */
export function samePlace(a: LocationRecord['coords'] | null | undefined, b: LocationRecord['coords']): boolean {
  return !!a && a.latitude === b.latitude && a.longitude === b.longitude;
}
