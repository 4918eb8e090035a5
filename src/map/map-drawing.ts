// The drawn map, loaded when the map opens: Canada's outline, a dot per station in its
// level's colour and labels placed where they fit at the zoom in use (labels.ts). The
// geography and d3-geo come with this module only.
import { CANADA_FRAME, CANADA_PATH } from './canada-shape';
import { placeLabels, type LabelAsk } from './labels';
import { LEVEL_MARKS, levelFor, type MapChoice, type MapLevel, type MapStation } from './levels';
import { canadaProjection, projectPoint } from './projection';
import { boxAround, type ViewBox } from './view-box';
import { attachZoom, type MapZoom } from './zoom';

const SVG = 'http://www.w3.org/2000/svg';
const DOT_PX = 7;
const MINE_PX = 10;
const LABEL_PX = 12;
/** A label's width per character at LABEL_PX, a little generous for bold capitals. */
const CHAR_PX = 6.6;
/** Frame units across the view that opens on the user's station. */
const HOME_WIDTH = 380;
const ZOOM_STEP = 1.6;

export interface DrawnStation {
  station: MapStation;
  x: number;
  y: number;
  mine: boolean;
}

export interface MapTexts {
  /** The level word of a level. */
  word(level: MapLevel): string;
  /** A dot's accessible name. */
  dotName(station: MapStation, level: MapLevel, mine: boolean): string;
}

export interface MapDrawing {
  show(choice: MapChoice): void;
  zoom: MapZoom;
  /** Closer about the stations in view (so a step in finds dots), or farther. */
  zoomStep(closer: boolean): void;
}

function el<K extends keyof SVGElementTagNameMap>(
  name: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

/** Every station's place on the drawn frame; stations the projection cannot show are left out. */
export function placeStations(
  stations: readonly MapStation[],
  mine: ReadonlySet<number>,
): DrawnStation[] {
  const projection = canadaProjection(CANADA_FRAME);
  return stations.flatMap((station) => {
    const p = projectPoint(projection, station.lng, station.lat);
    return p ? [{ station, x: p.x, y: p.y, mine: mine.has(station.id) }] : [];
  });
}

export function drawMap(
  svg: SVGSVGElement,
  drawn: readonly DrawnStation[],
  texts: MapTexts,
  signal: AbortSignal,
): MapDrawing {
  svg.replaceChildren();
  svg.append(el('path', { class: 'map-land', d: CANADA_PATH }));
  const dotsLayer = el('g', { class: 'map-dots' });
  const labelsLayer = el('g', { class: 'map-labels', 'aria-hidden': 'true' });
  svg.append(dotsLayer, labelsLayer);

  const dots = drawn.map((d) => {
    const g = el('g', {
      class: d.mine ? 'map-dot map-dot--mine' : 'map-dot',
      'data-station': d.station.id,
      role: 'button',
      tabindex: 0,
    });
    const ring = el('circle', { class: 'map-dot__ring', cx: d.x, cy: d.y });
    const fill = el('circle', { class: 'map-dot__fill', cx: d.x, cy: d.y });
    // A finger is wider than the dot: a clear circle takes the tap.
    const hit = el('circle', { class: 'map-dot__hit', cx: d.x, cy: d.y });
    g.append(ring, fill, hit);
    dotsLayer.append(g);
    return { d, g, ring, fill, hit };
  });

  let choice: MapChoice = 'all';
  let box: ViewBox = { x: 0, y: 0, width: CANADA_FRAME.width, height: CANADA_FRAME.height };

  const levels = () => dots.map(({ d }) => levelFor(d.station, choice));

  const layout = () => {
    const widthPx = Math.max(svg.clientWidth, 1);
    const heightPx = Math.max(svg.clientHeight, 1);
    const unit = box.width / widthPx;
    // Smaller dots when the whole country is in view, so a city's cluster stays apart.
    const scale = Math.min(1, Math.max(0.6, Math.sqrt(HOME_WIDTH / box.width)));
    for (const { d, ring, fill, hit } of dots) {
      const r = (d.mine ? MINE_PX : DOT_PX) * scale * unit;
      ring.setAttribute('r', String(r));
      fill.setAttribute('r', String(r - 2 * unit));
      hit.setAttribute('r', String(Math.max(r, 14 * unit)));
    }
    const lv = levels();
    // Your stations first, then the higher levels: those keep their labels in a crowd.
    const order = dots
      .map((dot, i) => ({ dot, level: lv[i] ?? 0 }))
      .sort((a, b) => Number(b.dot.d.mine) - Number(a.dot.d.mine) || b.level - a.level);
    const inView = (dot: (typeof dots)[number]) => {
      const x = (dot.d.x - box.x) / unit;
      const y = (dot.d.y - box.y) / unit;
      return x >= 0 && y >= 0 && x <= widthPx && y <= heightPx;
    };
    const asks: LabelAsk[] = order
      .filter(({ dot }) => inView(dot))
      .map(({ dot, level }) => {
        const text = `${dot.d.station.name} · ${texts.word(level)}`;
        return {
          id: dot.d.station.id,
          x: (dot.d.x - box.x) / unit,
          y: (dot.d.y - box.y) / unit,
          width: text.length * CHAR_PX,
          height: LABEL_PX + 4,
        };
      });
    const places = placeLabels(asks, { width: widthPx, height: heightPx }, MINE_PX + 1);
    labelsLayer.replaceChildren(
      ...places.map((p) => {
        const dot = dots.find((x) => x.d.station.id === p.id);
        const level = dot ? levelFor(dot.d.station, choice) : 0;
        const text = el('text', {
          class: 'map-label',
          x: box.x + p.x * unit,
          y: box.y + p.y * unit,
          'text-anchor': p.anchor,
          'dominant-baseline': 'central',
          'font-size': LABEL_PX * unit,
          'data-label': p.id,
        });
        const name = el('tspan', { class: 'map-label__name' });
        name.textContent = dot?.d.station.name ?? '';
        const word = el('tspan', { class: 'map-label__word' });
        word.textContent = ` · ${texts.word(level)}`;
        text.append(name, word);
        return text;
      }),
    );
  };

  const points = drawn.map((d) => ({ x: d.x, y: d.y }));
  const aspect = Math.max(svg.clientHeight, 1) / Math.max(svg.clientWidth, 1);
  // The map opens around the user's own station, where its neighbours' labels fit; the
  // whole country is a pinch away. Without one, on every station.
  const home = drawn.find((d) => d.mine);
  const start = home
    ? {
        x: home.x - HOME_WIDTH / 2,
        y: home.y - (HOME_WIDTH * aspect) / 2,
        width: HOME_WIDTH,
        height: HOME_WIDTH * aspect,
      }
    : points.length > 0
      ? boxAround(points, 40, aspect)
      : { x: 0, y: 0, width: CANADA_FRAME.width, height: CANADA_FRAME.width * aspect };
  const zoom = attachZoom(svg, CANADA_FRAME, start, signal, (next) => {
    box = next;
    layout();
  });

  const show = (next: MapChoice) => {
    choice = next;
    const lv = levels();
    dots.forEach(({ d, g }, i) => {
      const level = lv[i] ?? 0;
      g.setAttribute('data-level', LEVEL_MARKS[level]);
      g.setAttribute('aria-label', texts.dotName(d.station, level, d.mine));
    });
    layout();
  };
  const zoomStep = (closer: boolean) => {
    const seen = drawn.filter(
      (d) => d.x >= box.x && d.x <= box.x + box.width && d.y >= box.y && d.y <= box.y + box.height,
    );
    const about =
      closer && seen.length > 0
        ? {
            x: seen.reduce((a, d) => a + d.x, 0) / seen.length,
            y: seen.reduce((a, d) => a + d.y, 0) / seen.length,
          }
        : undefined;
    zoom.zoomBy(closer ? ZOOM_STEP : 1 / ZOOM_STEP, about);
  };
  show('all');
  return { show, zoom, zoomStep };
}
