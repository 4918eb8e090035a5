// The map's projection: Lambert conformal conic with the standard parallels Statistics
// Canada uses for the whole country (49° N and 77° N, central meridian 91.87° W), fitted to
// the frame the outline was drawn in. The build script draws the outline with it and the
// map places the stations with it, so both meet.
import { geoConicConformal, type GeoProjection } from 'd3-geo';

export interface MapFrame {
  width: number;
  height: number;
  scale: number;
  translate: readonly [number, number];
}

export function canadaProjection(frame?: MapFrame): GeoProjection {
  const projection = geoConicConformal().parallels([49, 77]).rotate([91.87, 0]);
  if (frame) projection.scale(frame.scale).translate([frame.translate[0], frame.translate[1]]);
  return projection;
}

/** A station's place in the frame, or null when the projection cannot show it. */
export function projectPoint(
  projection: GeoProjection,
  lng: number,
  lat: number,
): { x: number; y: number } | null {
  const p = projection([lng, lat]);
  return p ? { x: Math.round(p[0] * 10) / 10, y: Math.round(p[1] * 10) / 10 } : null;
}
