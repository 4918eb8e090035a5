// The data visualizer screen (9): the location dropdown, the two lists whose picked rows
// become pills, and the delayed rebuild of the chart after the last change. One visit is
// one session; its timer and charts end with the screen's teardown.

import type { ScreenEnv, ScreenModule, Shell } from '../app/screen';
import type { AppState, VisualizerState } from '../app/state';
import { decodeRichText, idNumber } from '../data/values';
import { allergenName, listText, medicationName, placeName, t } from '../i18n';
import template from './data-visualizer.hbs';
import {
  chooseEntry,
  closeDropdownOnTapOutside,
  currentChoice,
  init_dropdowns,
} from '../ui/dropdown';
import { createRestartableTimer, type RestartableTimer } from '../ui/timer';
import { createViewSlot } from '../ui/view-slot';
import { insightNote, symptomTriggers } from './insight';
import { withSymptomFindings } from './symptom-insight';
import { init_visualizer_graphs, type VisualizerChart } from './visualizer-chart';
import { renderDayPanel } from './visualizer-day-panel';
import { dayValues } from './visualizer-days';
import {
  buildVisualizerSeries,
  updateVisualizerSeries,
  visualizerRowColor,
  type Pill,
  type PillType,
  type VisualizerContext,
} from './visualizer-data';
import { errorMessage } from '../data/error-message';
import './visualizer.css';

export const REBUILD_DELAY_MS = 1000;
export const REBUILD_MEASURE = 'visualizer-rebuild';

interface Session {
  app: AppState;
  dbl: (text: string) => void;
  root: HTMLElement;
  chart: VisualizerChart | null;
  chartReady: Promise<VisualizerChart | null>;
  timer: RestartableTimer;
  builds: number;
  /** The location the insight was last worked out for. */
  insightFor: string | null;
  /** The day tapped on the chart or the face row, shown in the panel under it. */
  day: number | null;
}

/** The visit in view; its handlers and delayed rebuild reach it here. */
const sessions = createViewSlot<Session>();

interface Row {
  id: unknown;
  /** The name as the service sends it: what the data are matched by. */
  name: string;
  /** The name as shown, in the language in use. */
  label: string;
}

function rows(
  list: unknown,
  nameOf: (item: Record<string, unknown>) => unknown,
  shown: (name: string, id: unknown) => string = (name) => name,
): Row[] | null {
  if (!Array.isArray(list)) return null;
  return list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => {
      const name = decodeRichText(nameOf(item));
      return { id: item.id, name, label: shown(name, item.id) };
    });
}

/** The nearest station first, then the user's cities, each by name with its id. */
function locationOptions(app: AppState): Row[] {
  const locations = app.data?.user?.locations;
  const out: Row[] = [];
  const closest: unknown = locations?.closest;
  if (typeof closest === 'object' && closest !== null && 'name' in closest) {
    const c = closest as { id?: unknown; name?: unknown };
    const name = decodeRichText(c.name);
    out.push({ id: c.id, name, label: placeName(name) });
  }
  const alternative: unknown = locations?.alternative;
  if (Array.isArray(alternative)) {
    out.push(
      ...(rows(
        alternative,
        (c) => c.name,
        (name) => placeName(name),
      ) ?? []),
    );
  }
  return out;
}

/** The chosen station's name as the service sends it (the dropdown shows it translated). */
function chosenStation(app: AppState, dropdown: Element | null): string {
  if (!dropdown) return '';
  const choice = currentChoice(dropdown);
  const option = locationOptions(app).find((o) => String(o.id) === choice.id);
  return option?.name ?? choice.name.trim();
}

function context(app: AppState): Record<string, unknown> {
  const user = app.data?.user;
  return {
    locations: user?.locations,
    location_options: locationOptions(app),
    pollens:
      rows(
        user?.pollens,
        (p) => p.common_name,
        (name, id) => allergenName(app.data, name, id),
      ) ?? user?.pollens,
    medications:
      rows(
        user?.medications,
        (m) => m.name,
        (name, id) => medicationName(app.data, name, id),
      ) ?? user?.medications,
  };
}

const q = <T extends Element = HTMLElement>(root: ParentNode, selector: string): T | null =>
  root.querySelector<T>(selector);

const HEX = /^#[0-9a-f]{6}$/i;

/** Light pills get dark text: the palette holds pale pinks and greys. */
function isLight(color: string): boolean {
  if (!HEX.test(color)) return false;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.6;
}

function paint(el: HTMLElement, color: string): void {
  if (HEX.test(color)) el.style.setProperty('--item-color', color);
  el.classList.toggle('is-light', isLight(color));
}

function readPills(root: ParentNode): Pill[] {
  return [...root.querySelectorAll<HTMLElement>('.visualizer-pill')].map((el) => ({
    id: idNumber(el.dataset.id),
    name: el.dataset.name ?? '',
    type: el.dataset.type === 'medications' ? 'medications' : 'pollens',
    color: el.dataset.color ?? '',
  }));
}

function buildContext(s: Session): VisualizerContext {
  const dropdown = q(s.root, '.dropdown');
  return {
    chart: s.chart,
    state: s.app.settings.visualizer,
    pills: readPills(s.root),
    locationName: chosenStation(s.app, dropdown),
  };
}

/** What the chart shows, in words: the canvas itself has none. */
function describeChart(s: Session): void {
  const place = q(s.root, '.visualizer-chart');
  if (!place) return;
  const added = (s.chart?.series ?? []).filter((x) => x.category !== undefined);
  const doc = s.app.data;
  const bars = added
    .filter((x) => x.category === 'medication')
    .map((x) => t('visualizer.chart.doses', { name: medicationName(doc, x.name) }));
  const lines = added
    .filter((x) => x.category === 'forecast')
    .map((x) => t('visualizer.chart.level', { name: allergenName(doc, x.name) }));
  const shown = [...bars, ...lines];
  place.setAttribute(
    'aria-label',
    shown.length === 0
      ? t('visualizer.chart.nothing')
      : t('visualizer.chart.shown', { names: listText(shown) }),
  );
  place.dataset.series = added.map((x) => `${x.category}:${x.name}`).join('|');
  place.dataset.builds = String(s.builds);
}

function renderInsight(s: Session): void {
  const box = q(s.root, '.visualizer-insight');
  const doc = s.app.data;
  if (!box || !doc) return;
  const dropdown = q(s.root, '.dropdown');
  const station = chosenStation(s.app, dropdown);
  // it reads only the diary and the location's forecasts, not the pills
  if (s.insightFor === station) return;
  s.insightFor = station;
  const allergens = rows(doc.user?.pollens, (p) => p.common_name) ?? [];
  const insight = withSymptomFindings(
    symptomTriggers(
      doc,
      station,
      allergens.map((a) => a.name),
    ),
    doc,
    station,
  );
  box.hidden = insight.status === 'no-allergens';
  const message = q(box, '.visualizer-insight-message');
  if (message) {
    message.textContent = insight.message;
    message.hidden = insight.message === '';
  }
  const list = q(box, '.visualizer-insight-lines');
  list?.replaceChildren(
    ...insight.lines.map((line) => {
      const li = document.createElement('li');
      li.className = `visualizer-insight-line is-${line.kind}`;
      const name = document.createElement('strong');
      name.textContent = allergenName(doc, line.allergen);
      const text = document.createElement('span');
      text.textContent = line.text;
      li.append(name, text);
      return li;
    }),
  );
  const note = q(box, '.visualizer-insight-note');
  if (note) note.textContent = insightNote();
}

/** The panel under the chart: the tapped day's values, or how to see them. */
function showDay(s: Session): void {
  const panel = q(s.root, '.visualizer-day');
  if (!panel) return;
  const series = s.chart?.series ?? [];
  if (s.day !== null && s.chart && !s.chart.holds(s.day)) s.day = null;
  s.chart?.pick(s.day);
  const visualizer = s.app.settings.visualizer;
  const chosen = visualizer.medications.length + visualizer.pollens.length > 0;
  renderDayPanel(
    panel,
    s.app.data,
    s.day === null ? null : dayValues(s.app.data, series, s.day),
    chosen,
  );
}

function rebuild(s: Session, update: boolean): void {
  void s.chartReady.then((chart) => {
    if (sessions.current() !== s) return;
    const start = performance.now();
    s.chart = chart;
    const ctx = buildContext(s);
    try {
      if (update) updateVisualizerSeries(s.app.data ?? {}, ctx);
      else buildVisualizerSeries(s.app.data ?? {}, ctx);
    } catch (e) {
      // a chart that cannot draw leaves the rest of the screen working
      s.dbl(`Visualizer rebuild failed: ${errorMessage(e)}`);
    }
    s.builds++;
    describeChart(s);
    renderInsight(s);
    showDay(s);
    // the last rebuild as a user-timing entry, for the benchmark and the performance panel
    performance.clearMeasures(REBUILD_MEASURE);
    performance.measure(REBUILD_MEASURE, { start });
  });
}

function setLoading(root: ParentNode, on: boolean): void {
  q(root, '.visualizer-chart-area')?.classList.toggle('is-loading', on);
  const loader = q(root, '.visualizer-loader');
  if (loader) loader.hidden = !on;
}

/** The delayed rebuild: ends the loading state, then rebuilds what changed. */
export function update_visualizer_chart(): void {
  const s = sessions.current();
  if (!s) return;
  setLoading(s.root, false);
  rebuild(s, true);
}

/** After any change of pills or location: alerts, loading state, and the 1 s rebuild. */
export function process_visualizer_pills(): void {
  const s = sessions.current();
  if (!s) return;
  const visualizer = s.app.settings.visualizer;
  const none = q(s.root, '.visualizer-alert--none');
  if (visualizer.selected === 0) {
    const pills = q(s.root, '.visualizer-pills');
    if (pills) pills.hidden = true;
    if (none) none.hidden = false;
  } else if (none) {
    none.hidden = true;
  }
  setLoading(s.root, true);
  if (visualizer.loading !== s.timer) visualizer.loading?.cancel();
  visualizer.loading = s.timer;
  s.timer.start();
}

function addKind(visualizer: VisualizerState, kind: string): void {
  if (!visualizer.changed.includes(kind)) visualizer.changed.push(kind);
}

function onVisualizer(shell: Shell): Session | null {
  const s = sessions.current();
  return shell.app.active_tab === 9 && s && s.root.isConnected ? s : null;
}

const pillType = (value: string | undefined): PillType =>
  value === 'medications' ? 'medications' : 'pollens';

function makePill(row: HTMLElement): HTMLElement {
  const type = pillType(row.dataset.type);
  const name = row.dataset.name ?? '';
  const color = row.dataset.color ?? '';
  const pill = document.createElement('span');
  pill.className = 'visualizer-pill';
  pill.dataset.type = type;
  pill.dataset.id = row.dataset.id ?? '';
  pill.dataset.name = name;
  pill.dataset.color = color;
  paint(pill, color);
  const label = document.createElement('span');
  label.className = 'visualizer-pill-name';
  label.textContent = row.dataset.label ?? name;
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'visualizer-pill-remove';
  remove.setAttribute('aria-label', t('visualizer.remove', { name: label.textContent }));
  const icon = document.createElement('img');
  icon.src = 'img/icon-exit.svg';
  icon.alt = '';
  remove.append(icon);
  pill.append(label, remove);
  return pill;
}

/** A tap on a list row: it becomes a pill and leaves its list. */
export function pick_row(control: HTMLElement, shell: Shell): void {
  const row = control.closest<HTMLElement>('.visualizer-row');
  const s = onVisualizer(shell);
  if (!row || !s || row.hidden) return;
  const visualizer = s.app.settings.visualizer;
  const type = pillType(row.dataset.type);
  const id = idNumber(row.dataset.id);
  const area = q(s.root, '.visualizer-pills');
  const clear = area ? q(area, '.visualizer-clear') : null;
  area?.insertBefore(makePill(row), clear);
  row.hidden = true;
  addKind(visualizer, type);
  visualizer[type].push(id);
  visualizer.selected += 1;
  if (area) area.hidden = false;
  process_visualizer_pills();
}

/** A tap on a pill's remove icon: the pill goes and its row comes back. */
export function remove_pill(control: HTMLElement, shell: Shell): void {
  const pill = control.closest<HTMLElement>('.visualizer-pill');
  const s = onVisualizer(shell);
  if (!pill || !s) return;
  const visualizer = s.app.settings.visualizer;
  const type = pillType(pill.dataset.type);
  const id = idNumber(pill.dataset.id);
  const at = visualizer[type].findIndex((x) => idNumber(x) === id);
  if (at >= 0) visualizer[type].splice(at, 1);
  addKind(visualizer, type);
  pill.remove();
  visualizer.selected = Math.max(0, visualizer.selected - 1);
  for (const row of s.root.querySelectorAll<HTMLElement>('.visualizer-row')) {
    if (row.dataset.type === type && idNumber(row.dataset.id) === id) row.hidden = false;
  }
  process_visualizer_pills();
}

/** "Clear All": every pill goes, every row comes back. */
export function clear_pills(shell: Shell): void {
  const s = onVisualizer(shell);
  if (!s) return;
  const area = q(s.root, '.visualizer-pills');
  if (area) {
    area.hidden = true;
    for (const pill of area.querySelectorAll('.visualizer-pill')) pill.remove();
  }
  const visualizer = s.app.settings.visualizer;
  visualizer.medications = [];
  visualizer.pollens = [];
  visualizer.selected = 0;
  for (const row of s.root.querySelectorAll<HTMLElement>('.visualizer-row')) row.hidden = false;
  process_visualizer_pills();
}

/** A chosen dropdown entry; on the visualizer the lines follow the new location. */
export function choose_location(entry: HTMLElement, shell: Shell): void {
  if (!chooseEntry(entry)) return;
  const s = onVisualizer(shell);
  if (!s || !s.root.contains(entry)) return;
  addKind(s.app.settings.visualizer, 'pollens');
  process_visualizer_pills();
}

const missing = (list: unknown): boolean => list === undefined || list === null || list === false;

function emptyListsCheck(root: HTMLElement, app: AppState): void {
  const user = app.data?.user;
  if (!missing(user?.medications) || !missing(user?.pollens)) return;
  const empty = q(root, '.visualizer-alert--empty');
  if (empty) empty.hidden = false;
  const controls = q(root, '.visualizer-controls');
  if (controls) controls.hidden = true;
  q(root, '.visualizer-alert--none')?.remove();
}

function init(env: ScreenEnv): void {
  const { app, section, signal, shell } = env;
  const visualizer = app.settings.visualizer;
  shell.size_tab_strips(section);

  const chartReady = init_visualizer_graphs({
    root: section,
    document: () => app.data,
    signal,
    station: () => chosenStation(app, q(section, '.dropdown')),
  });
  const s: Session = {
    app,
    dbl: (text) => shell.dbl(text),
    root: section,
    chart: null,
    chartReady,
    timer: createRestartableTimer(REBUILD_DELAY_MS, update_visualizer_chart),
    builds: 0,
    insightFor: null,
    day: null,
  };
  sessions.hold(s, signal);
  // the chart library may take a while on a slow connection: show that it is coming
  setLoading(section, true);
  void chartReady.then((chart) => {
    if (sessions.current() !== s) return;
    if (!s.timer.pending) setLoading(section, false);
    chart?.onTap((day) => {
      s.day = day;
      showDay(s);
    });
  });
  env.onTeardown(() => {
    s.timer.cancel();
    if (visualizer.loading === s.timer) visualizer.loading = null;
  });

  for (const row of section.querySelectorAll<HTMLElement>('.visualizer-row')) {
    const type = pillType(row.dataset.type);
    const color =
      row.dataset.color || visualizerRowColor(Number(row.dataset.index), type, visualizer);
    row.dataset.color = color;
    paint(row, color);
  }

  const [choice] = init_dropdowns(section);
  const location = idNumber(choice?.id);
  visualizer.location = Number.isNaN(location) ? null : location;

  // a tap anywhere else closes an open list
  closeDropdownOnTapOutside(section, signal);

  addKind(visualizer, 'medications');
  addKind(visualizer, 'pollens');
  rebuild(s, false);
  emptyListsCheck(section, app);
}

export const visualizerScreen: ScreenModule = { template, context, init };
