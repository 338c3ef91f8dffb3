/** Degrees to radians. */
export function deg2rad(x: number): number {
  return (x * Math.PI) / 180;
}

/** A coordinate as the store keeps it: text, where "" counts as 0 and other non-numbers as NaN. */
export function toCoordinate(v: number | string | null | undefined): number {
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return NaN;
  const t = v.trim();
  if (t === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}

/** Great-circle distance in metres (haversine, Earth radius 6371 km). */
export function getDistance(
  lat1: number | string,
  lon1: number | string,
  lat2: number | string,
  lon2: number | string,
): number {
  const la1 = toCoordinate(lat1);
  const lo1 = toCoordinate(lon1);
  const la2 = toCoordinate(lat2);
  const lo2 = toCoordinate(lon2);
  const dLat = deg2rad(la2 - la1);
  const dLon = deg2rad(lo2 - lo1);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(deg2rad(la1)) * Math.cos(deg2rad(la2)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371 * 1000;
}
