/*
 * Turns coordinates in degrees into kilometres on a spherical earth, and finds the closest station
 * by measuring every one.
 */
import { STATIONS, type Station } from '../../../content/stations';

const EARTH_RADIUS_KM = 6371.0088;

function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance by the haversine formula. */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = toRad(bLat - aLat);
  // Needs no wrapping at the date line: 179 to -179 gives -358 degrees, whose squared half-sine
  // equals that of 2.
  const dLng = toRad(bLng - aLng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(aLat)) * Math.cos(toRad(bLat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The station nearest to a position, with its distance; null when none lies within `radiusKm`. */
export function nearestStation(
  lat: number,
  lng: number,
  radiusKm: number,
  stations: readonly Station[] = STATIONS,
): { station: Station; distanceKm: number } | null {
  let best: { station: Station; distanceKm: number } | null = null;
  for (const station of stations) {
    const d = distanceKm(lat, lng, station.lat, station.lng);
    // On a tie the earlier station stays.
    if (!best || d < best.distanceKm) best = { station, distanceKm: d };
  }
  // The radius is inclusive; an empty list gives null.
  return best && best.distanceKm <= radiusKm ? best : null;
}
