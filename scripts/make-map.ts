// Writes src/map/canada-shape.ts: Canada's outline from Natural Earth (the world-atlas
// package, 1:50 million), projected with the map's own projection and simplified, so the
// map ships a few kilobytes of path data instead of the atlas. Run: npx tsx scripts/make-map.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { geoPath } from 'd3-geo';
import { feature } from 'topojson-client';
import { canadaProjection } from '../src/map/projection';

const WIDTH = 1000;
/** Points nearer than this to the last kept one are dropped (frame units). */
const MIN_STEP = 2.2;
/** Islands smaller than this (square frame units) are left out. */
const MIN_AREA = 6;
const CANADA = '124';
const OUT = new URL('../src/map/canada-shape.ts', import.meta.url);

const require = createRequire(import.meta.url);
const atlas = JSON.parse(
  readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'),
) as Parameters<typeof feature>[0] & { objects: { countries: Parameters<typeof feature>[1] } };
const countries = feature(atlas, atlas.objects.countries);
if (!('features' in countries)) throw new Error('The atlas has no countries');
const canada = countries.features.find((f) => f.id === CANADA);
if (!canada) throw new Error('Canada is not in the atlas');
const shape = canada.geometry;
if (shape.type !== 'Polygon' && shape.type !== 'MultiPolygon')
  throw new Error('Canada is no polygon');

const projection = canadaProjection().fitWidth(WIDTH, canada);
// Room below the southernmost point, so labels of the stations there fit.
const height = Math.ceil(geoPath(projection).bounds(canada)[1][1] + 40);

function area(points: readonly [number, number][]): number {
  let sum = 0;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] ?? [0, 0];
    const [xj, yj] = points[j] ?? [0, 0];
    sum += xj * yi - xi * yj;
  }
  return Math.abs(sum / 2);
}

function ring(coords: readonly (readonly number[])[]): string | null {
  const kept: [number, number][] = [];
  for (const [lng = 0, lat = 0] of coords) {
    const p = projection([lng, lat]);
    if (!p) continue;
    const last = kept[kept.length - 1];
    if (last && Math.hypot(p[0] - last[0], p[1] - last[1]) < MIN_STEP) continue;
    kept.push([p[0], p[1]]);
  }
  if (kept.length < 3 || area(kept) < MIN_AREA) return null;
  // Whole units and relative moves keep the text short.
  let x = Math.round(kept[0]?.[0] ?? 0);
  let y = Math.round(kept[0]?.[1] ?? 0);
  let out = `M${x} ${y}`;
  for (const [px, py] of kept.slice(1)) {
    const nx = Math.round(px);
    const ny = Math.round(py);
    if (nx === x && ny === y) continue;
    out += `l${nx - x} ${ny - y}`;
    x = nx;
    y = ny;
  }
  return `${out}z`;
}

const polygons = shape.type === 'Polygon' ? [shape.coordinates] : shape.coordinates;
const rings = polygons.flatMap((polygon) => polygon.map(ring)).filter((r) => r !== null);
const path = rings
  .join('')
  .replace(
    /l(-?\d+) (-?\d+)/g,
    (_m, a: string, b: string) => `l${a}${b.startsWith('-') ? b : ` ${b}`}`,
  );
const scale = Math.round(projection.scale() * 1000) / 1000;
const [tx = 0, ty = 0] = projection.translate().map((v) => Math.round(v * 1000) / 1000);

writeFileSync(
  OUT,
  `// Made by scripts/make-map.ts from Natural Earth's 1:50m countries (world-atlas, public domain
// data, ISC package): Canada's outline, projected (projection.ts) and simplified. Do not edit.
import type { MapFrame } from './projection';

export const CANADA_FRAME: MapFrame = {
  width: ${WIDTH},
  height: ${height},
  scale: ${scale},
  translate: [${tx}, ${ty}],
};

export const CANADA_PATH =
  '${path}';
`,
);
console.log(`${rings.length} rings, ${path.length} characters of path data`);
