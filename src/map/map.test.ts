// The map's pure parts: stations projected inside Canada's drawn outline, the levels' marks,
// colours and words, the card's top three, the list's order, labels kept apart and the view box.
import { describe, expect, it } from 'vitest';
import { STATIONS } from '../../content/stations';
import { CANADA_FRAME, CANADA_PATH } from './canada-shape';
import { placeLabels } from './labels';
import {
  LEVEL_COLOURS,
  LEVEL_MARKS,
  levelFor,
  readMapLevels,
  sortedStations,
  topThree,
  type MapStation,
} from './levels';
import { canadaProjection, projectPoint } from './projection';
import { dayOfYearOf, isMapOutOfSeason, nextStarts } from './seasons-ahead';
import { clampBox, zoomAbout } from './view-box';

/** The outline's rings as point lists, read back from the path's absolute and relative moves. */
function rings(path: string): [number, number][][] {
  const out: [number, number][][] = [];
  let x = 0;
  let y = 0;
  // Splits the path into a command letter and its numbers. "M10 20l5-3z" gives the ring (10, 20),
  // (15, 17); z adds no point, because inside() joins the last point to the first.
  for (const [, cmd = '', args = ''] of path.matchAll(/([MlZz])([^MlZz]*)/g)) {
    // A minus sign also starts a new number, so "5-3" reads as 5 and -3.
    const n = (args.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
    if (cmd === 'M') {
      // M is absolute and starts a new ring; l adds to the last point. Only the first pair after
      // each letter is read.
      x = n[0] ?? 0;
      y = n[1] ?? 0;
      out.push([[x, y]]);
    } else if (cmd === 'l') {
      x += n[0] ?? 0;
      y += n[1] ?? 0;
      out[out.length - 1]?.push([x, y]);
    }
  }
  return out;
}

/** Even-odd rule over every ring: inside the land, lakes and islands counted. */
function inside(point: { x: number; y: number }, all: [number, number][][]): boolean {
  // Casts a ray from the point towards greater x and flips at each edge it crosses: an odd count
  // means land. A lake's ring adds a second crossing and turns its water back to outside.
  let hit = false;
  for (const ring of all) {
    // j trails i by one and begins at the last point, so the closing edge is counted too.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi = 0, yi = 0] = ring[i] ?? [];
      const [xj = 0, yj = 0] = ring[j] ?? [];
      // The first test needs the edge's ends on different sides of the point's height, which also
      // rules out level edges and so a division by zero. For the edge (10, 0) to (10, 10) and the
      // point (4, 5), the crossing is at x = 10, right of 4, so it counts.
      if (yi > point.y !== yj > point.y && point.x < ((xj - xi) * (point.y - yi)) / (yj - yi) + xi)
        hit = !hit;
    }
  }
  return hit;
}

/**
 * The overrides are spread last, so a case names only the members it is about.
 */
const station = (over: Partial<MapStation>): MapStation => ({
  id: 1,
  name: 'Ottawa',
  province: 'Ontario',
  lat: 45.42,
  lng: -75.7,
  level: 0,
  taxa: [],
  ...over,
});

describe('the projection', () => {
  // Built once for the group; the cases only read them.
  const land = rings(CANADA_PATH);
  const projection = canadaProjection(CANADA_FRAME);

  it.each([
    ['Calgary', 51.05, -114.07],
    ['Saskatoon', 52.13, -106.67],
    ['Winnipeg', 49.9, -97.14],
    ['Ottawa', 45.42, -75.7],
    ['Sherbrooke', 45.4, -71.89],
    ['Fredericton', 45.96, -66.64],
  ])('puts %s on the drawn land, inside the frame', (_name, lat, lng) => {
    // Longitude goes first here, while the table above gives latitude first.
    const p = projectPoint(projection, lng, lat);
    expect(p).not.toBeNull();
    // A null has already failed the line above; this narrows the type for the checks that follow.
    if (!p) return;
    expect(p.x).toBeGreaterThan(0);
    expect(p.x).toBeLessThan(CANADA_FRAME.width);
    expect(p.y).toBeLessThan(CANADA_FRAME.height);
    expect(inside(p, land)).toBe(true);
  });

  it('puts places outside Canada off the land: Seattle, Chicago, the Atlantic', () => {
    for (const [lat, lng] of [
      [47.61, -122.33],
      [41.88, -87.63],
      [45, -50],
    ] as const) {
      const p = projectPoint(projection, lng, lat);
      // A null point would make this null rather than false and fail, so these places must project
      // and still fall off the land.
      expect(p && inside(p, land)).toBe(false);
    }
  });

  it('keeps every forecasting station inside the frame, west to east in order of longitude', () => {
    // A station that cannot be projected becomes NaN, which fails the check that follows instead
    // of being passed over.
    const xs = [...STATIONS]
      .sort((a, b) => a.lng - b.lng)
      .map((s) => projectPoint(projection, s.lng, s.lat)?.x ?? NaN);
    for (const x of xs) expect(x).toBeGreaterThan(0);
    // Conic meridians lean, so order holds between stations far enough apart.
    expect(xs[0]).toBeLessThan(xs[xs.length - 1] ?? 0);
  });
});

describe('levels', () => {
  it('marks, colours and words each level with the app scale', () => {
    expect(LEVEL_MARKS).toEqual(['default', 'low', 'moderate', 'high', 'very-high']);
    expect(LEVEL_COLOURS).toEqual({
      0: 'transparent',
      1: '#5E9A69',
      2: '#E3C745',
      3: '#FF7428',
      4: '#DF464A',
    });
  });

  it('shows the overall level, or the chosen allergen (none where it is not counted)', () => {
    const s = station({
      level: 3,
      taxa: [
        { id: 16, name: 'Grasses', level: 3 },
        { id: 2, name: 'Birch', level: 1 },
      ],
    });
    expect(levelFor(s, 'all')).toBe(3);
    expect(levelFor(s, 2)).toBe(1);
    // Allergen 99 is not among the station's taxa, so the overall 3 must not show through.
    expect(levelFor(s, 99)).toBe(0);
  });

  it('gives the card the three highest in the air, ties in the reply order, nothing at level 0', () => {
    // B and E tie at 4 and keep the reply's order, D follows at 2, A at 1 is cut by the limit of
    // three, and C at 0 is filtered out.
    const taxa = [
      { id: 1, name: 'A', level: 1 },
      { id: 2, name: 'B', level: 4 },
      { id: 3, name: 'C', level: 0 },
      { id: 4, name: 'D', level: 2 },
      { id: 5, name: 'E', level: 4 },
    ] as const;
    expect(topThree(station({ taxa: [...taxa] })).map((t) => t.name)).toEqual(['B', 'E', 'D']);
    expect(topThree(station({ taxa: [{ id: 3, name: 'C', level: 0 }] }))).toEqual([]);
  });

  it('sorts the list by level, then by name', () => {
    // Given in the reverse of the expected order, so a list left unsorted fails.
    const list = [
      station({ id: 1, name: 'b', level: 1 }),
      station({ id: 2, name: 'a', level: 1 }),
      station({ id: 3, name: 'c', level: 3 }),
    ];
    expect(sortedStations(list, 'all', (a, b) => a.localeCompare(b)).map((s) => s.id)).toEqual([
      3, 2, 1,
    ]);
  });

  it('reads a reply, leaving out what it cannot read', () => {
    const good = { id: 1, name: 'A', province: 'P', lat: 45, lng: -75, level: 2 };
    // One readable station among three entries: the second has a latitude beyond 90 and the third
    // is no object. In the first, the second allergen has no name and a level off the scale, so it
    // alone is dropped and its station stays.
    const read = readMapLevels({
      date: '20260615',
      stations: [
        {
          ...good,
          taxa: [
            { id: 16, name: 'G', level: 2 },
            { id: 2, level: 9 },
          ],
        },
        { ...good, id: 2, lat: 95 },
        'nonsense',
      ],
    });
    expect(read).toEqual({
      date: '20260615',
      stations: [{ ...good, taxa: [{ id: 16, name: 'G', level: 2 }] }],
    });
    // No readable station gives null rather than an empty map, so the caller can fall back to its
    // kept copy.
    expect(readMapLevels({ stations: [] })).toBeNull();
    expect(readMapLevels('<html>')).toBeNull();
  });
});

describe('labels and the view', () => {
  it('keeps labels off each other and off dots, dropping what does not fit', () => {
    // Dots 1 and 2 nearly coincide, so neither can use its right side, and the left would leave
    // the bounds: label 1 goes above and label 2 below. The six dots at (120, 40) find room to the
    // right, above and below; the left would cover label 1, so three get a label.
    const asks = [
      { id: 1, x: 50, y: 50, width: 60, height: 16 },
      { id: 2, x: 54, y: 52, width: 60, height: 16 },
      { id: 3, x: 200, y: 50, width: 60, height: 16 },
      ...Array.from({ length: 6 }, (_, i) => ({
        id: 10 + i,
        x: 120,
        y: 40,
        width: 40,
        height: 16,
      })),
    ];
    const bounds = { width: 300, height: 100 };
    // A radius of 6 puts labels 8 from the dot's centre, as placeLabels adds 2 to it. For a dot at
    // x = 290 with a 60 wide label, the right side would end at 358, past 300, so the text ends at
    // 282 instead.
    const placed = placeLabels(asks, bounds, 6);
    // Turns a place back into the box it covers: x is the left edge, right edge or middle
    // depending on the anchor, and y is the vertical middle.
    const boxOf = (p: (typeof placed)[number]) => {
      const a = asks.find((x) => x.id === p.id) ?? { width: 0, height: 0 };
      const left =
        p.anchor === 'start' ? p.x : p.anchor === 'end' ? p.x - a.width : p.x - a.width / 2;
      return { left, right: left + a.width, top: p.y - a.height / 2, bottom: p.y + a.height / 2 };
    };
    const boxes = placed.map(boxOf);
    // Boxes that only touch count as apart, matching the strict comparisons in labels.ts.
    const apart = (a: (typeof boxes)[number], b: (typeof boxes)[number]) =>
      a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    // Slicing from i + 1 compares each pair once and no box with itself.
    boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => expect(apart(a, b)).toBe(true)));
    for (const b of boxes) {
      expect(
        b.left >= 0 && b.top >= 0 && b.right <= bounds.width && b.bottom <= bounds.height,
      ).toBe(true);
      // Covers every dot asked for, the label's own and those left without a label included.
      for (const d of asks)
        expect(apart(b, { left: d.x - 6, right: d.x + 6, top: d.y - 6, bottom: d.y + 6 })).toBe(
          true,
        );
    }
    // The first asked keeps its label; six dots on one spot cannot all have one.
    expect(placed[0]?.id).toBe(1);
    expect(placed.filter((p) => p.id >= 10).length).toBeLessThan(6);
    // Near the right edge the label goes to the left of its dot.
    expect(placeLabels([{ id: 4, x: 290, y: 50, width: 60, height: 16 }], bounds, 6)[0]).toEqual({
      id: 4,
      x: 282,
      y: 50,
      anchor: 'end',
    });
  });

  it('zooms about a point and keeps the box inside the frame', () => {
    const frame = { width: 1000, height: 900 };
    // A factor of 2 halves the box to 500 by 450; the point was at the centre and stays there, so
    // the corner is 500 - 250 and 450 - 225.
    const closer = zoomAbout({ x: 0, y: 0, width: 1000, height: 900 }, 2, 500, 450);
    expect(closer).toEqual({ x: 250, y: 225, width: 500, height: 450 });
    // Moved back without changing size: x rises from -100 to 0, and y drops to 900 - 450 = 450 so
    // that the bottom edge meets the frame's.
    expect(clampBox({ x: -100, y: 800, width: 500, height: 450 }, frame)).toEqual({
      x: 0,
      y: 450,
      width: 500,
      height: 450,
    });
    // A box larger than the frame cannot be moved inside, so its width is cut to the frame's.
    expect(clampBox({ x: 0, y: 0, width: 5000, height: 4500 }, frame).width).toBe(1000);
  });
});

describe('out of season', () => {
  it('knows winter from summer and names each region’s next start', () => {
    // Days count from 1: January to May of 2026 make 151, and 15 more give 166.
    expect(dayOfYearOf('20260615')).toBe(166);
    expect(isMapOutOfSeason(166)).toBe(false);
    // The fallback is for the type, since the function can give null; 15 December 2026 is day 349.
    const december = dayOfYearOf('20261215') ?? 0;
    expect(isMapOutOfSeason(december)).toBe(true);
    const starts = nextStarts(december);
    expect(starts.map((s) => s.region)).toEqual(['PAC', 'BCI', 'PRA', 'NBO', 'SON', 'SQC', 'ATL']);
    // The coast's trees come back first; nowhere before the new year's first weeks.
    const coast = starts.find((s) => s.region === 'PAC')?.start ?? 0;
    // PAC is known to be present from the check above, so coast is its real start and not the
    // fallback 0, which would let this pass too easily.
    for (const s of starts) expect(s.start).toBeGreaterThanOrEqual(coast);
  });
});
