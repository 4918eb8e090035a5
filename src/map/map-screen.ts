// Screen 24, the pollen map: today's level at every station, for all allergens or one of
// the user's, as dots on Canada or as a sorted list; a dot's card adds its station to the
// user's cities. The levels come from the service's shared reply, kept for 12 hours and
// shown offline with their date; the drawing and its geography load when the map opens.
import template from './map.hbs';
import type { AppState } from '../app/state';
import type { RegionCode } from '../../content/stations';
import type { ScreenEnv, ScreenModule, Shell } from '../app/screen';
import type { KeyValueStore } from '../data/cache';
import { idNumber } from '../data/values';
import {
  allergenName,
  contentLanguage,
  currentLocale,
  dayKeyDate,
  monthDay,
  t,
  type MessageId,
} from '../i18n/index';
import { storedIds, update_active_list_data } from '../lists/index';
import { isKeptFresh, keepLevels, readKeptLevels } from './kept-levels';
import {
  LEVEL_MARKS,
  levelFor,
  readMapLevels,
  sortedStations,
  topThree,
  type MapChoice,
  type MapLevel,
  type MapLevels,
  type MapStation,
} from './levels';
import { mapStore } from './map-store';
import { dayOfYearOf, isMapOutOfSeason, nextStarts } from './seasons-ahead';
import type { MapDrawing, MapTexts } from './map-drawing';
import '../styles/info-screen.css';
import './map.css';

/**
 * Indexed by the level number itself, so the order must run from 0 to 4: level 3 reads
 * 'level.label.high'.
 */
const LEVEL_WORDS: readonly MessageId[] = [
  'level.label.none',
  'level.label.low',
  'level.label.moderate',
  'level.label.high',
  'level.label.very_high',
];

const REGION_NAMES: Readonly<Record<RegionCode, MessageId>> = {
  PAC: 'map.region.PAC',
  BCI: 'map.region.BCI',
  PRA: 'map.region.PRA',
  NBO: 'map.region.NBO',
  SON: 'map.region.SON',
  SQC: 'map.region.SQC',
  ATL: 'map.region.ATL',
};

/**
 * A MapLevel is 0 to 4 and the list has five entries, so a checked level does not reach the
 * fallback.
 */
const levelWord = (level: MapLevel): string => t(LEVEL_WORDS[level] ?? 'level.label.none');

/**
 * Choice values are text because they become the select's values; the change listener in init
 * turns them back into 'all' or a numeric id. Without a loaded document only 'all' is offered.
 */
function context(app: AppState): Record<string, unknown> {
  const pollens = app.data?.user.pollens ?? [];
  return {
    texts: {
      today: t('map.today'),
      title: t('map.title'),
      choice: t('map.choice'),
      list: t('map.list'),
      loading: t('map.loading'),
      season_over: t('map.season_over'),
      map_label: t('map.map_label'),
      zoom_in: t('map.zoom_in'),
      zoom_out: t('map.zoom_out'),
      mine: t('map.mine'),
      close: t('map.close'),
      top: t('map.top'),
      add: t('map.add'),
    },
    choices: [
      { value: 'all', label: t('map.all') },
      ...pollens.map((p) => ({
        value: String(p.id),
        label: allergenName(app.data, p.common_name, p.id),
      })),
    ],
  };
}

/** The user's own station and cities, by id. */
function myStations(app: AppState): Set<number> {
  // A set, so a station that is both a saved city and the closest one counts once.
  const ids = new Set(storedIds(app.data?.user, 'set_cities'));
  const closest: unknown = app.data?.user.locations.closest;
  if (closest && typeof closest === 'object' && 'id' in closest) {
    // The closest station is read as unknown and its id checked: one that gives NaN is left out,
    // since it could match no station.
    const id = idNumber(closest.id);
    if (!Number.isNaN(id)) ids.add(id);
  }
  return ids;
}

interface Loaded {
  levels: MapLevels;
  /** Set when the levels are the kept copy, not a reply of this visit. */
  keptAt: number | null;
}

/**
 * Tries three sources in order: the kept copy while fresh, the service, then the kept copy at any
 * age. Null means that none gave readable levels.
 */
async function loadLevels(shell: Shell, store: KeyValueStore | null): Promise<Loaded | null> {
  const lang = contentLanguage();
  const now = shell.now();
  const kept = readKeptLevels(store);
  // The kept text goes through the same check as a live reply, so a damaged copy counts as no
  // copy.
  const keptLevels = kept ? readMapLevels(safeParse(kept.text)) : null;
  // Being under 12 hours old is not enough when the document's day is known: levels kept at 23:00
  // are only 8 hours old at 07:00 but carry yesterday's date, so the service is asked. With no
  // known day, age and language decide alone.
  const today = String(shell.app.data?.today?.ymd ?? '');
  if (kept && keptLevels && isKeptFresh(kept, now, lang) && (!today || keptLevels.date === today)) {
    return { levels: keptLevels, keptAt: kept.born };
  }
  const reply = await shell.client.post(1, 'get_station_levels', [['lang', lang]]);
  const levels = reply.kind === 'ok' ? readMapLevels(reply.body) : null;
  if (reply.kind === 'ok' && levels) {
    // Kept only after readMapLevels has accepted the body, so an unreadable reply cannot replace a
    // good copy. The age counts from before the request was sent.
    keepLevels(store, { text: JSON.stringify(reply.body), born: now, lang });
    return { levels, keptAt: null };
  }
  shell.dbl(`get_station_levels: ${reply.kind === 'ok' ? 'not station levels' : reply.message}`);
  // Offline or refused: the kept copy, however old, says its date.
  return kept && keptLevels ? { levels: keptLevels, keptAt: kept.born } : null;
}

/**
 * JSON.parse throws on malformed text; the null given instead is refused by readMapLevels.
 */
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The dot of a row in its level's colour (the row says the level in words). */
function levelDot(): HTMLElement {
  const dot = document.createElement('span');
  dot.className = 'map-level-dot';
  dot.setAttribute('aria-hidden', 'true');
  return dot;
}

/**
 * No time zone is passed, so the time shown is in the device's own zone.
 */
function whenText(ms: number): string {
  return new Intl.DateTimeFormat(currentLocale(), {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(ms);
}

/**
 * Listeners are wired first and the levels arrive later, so each handler must work with no
 * stations and no drawing yet. The handlers share the variables declared below, and the signal
 * removes the listeners when it aborts.
 */
function init(env: ScreenEnv): void {
  const { section, signal, shell, app } = env;
  const q = <T extends Element>(s: string) => section.querySelector<T>(s);
  const status = q<HTMLElement>('[data-map-status]');
  const dateLine = q<HTMLElement>('[data-map-date]');
  const select = q<HTMLSelectElement>('[data-map-choice]');
  const toggle = q<HTMLButtonElement>('[data-map-toggle]');
  const view = q<HTMLElement>('[data-map-view]');
  const list = q<HTMLOListElement>('[data-map-list]');
  const svg = q<SVGSVGElement>('[data-map-svg]');
  const card = q<HTMLElement>('[data-map-card]');
  const season = q<HTMLElement>('[data-map-season]');
  // Each of these is needed by the code below, so nothing is wired when one is absent. The date
  // line is optional and is checked where it is used.
  if (!status || !select || !toggle || !view || !list || !svg || !card || !season) return;

  // Requested at once so that it loads alongside the levels; it is awaited only when there are
  // stations to draw.
  const drawingModule = import('./map-drawing');
  drawingModule.catch(() => shell.dbl('The map could not be loaded'));
  const mine = myStations(app);
  // Base sensitivity ignores case and accents, so "É" sorts with "e".
  const compare = new Intl.Collator(currentLocale(), { sensitivity: 'base' }).compare;
  let stations: MapStation[] = [];
  let choice: MapChoice = 'all';
  let drawing: MapDrawing | null = null;
  let listShown = false;
  let cardStation: MapStation | null = null;

  const texts: MapTexts = {
    word: levelWord,
    // Dots and list rows both take their name from here, so a station reads the same in either
    // view.
    dotName(s, level, isMine) {
      const name = t('map.dot', { name: s.name, province: s.province, level: levelWord(level) });
      return isMine ? t('map.yours', { station: name }) : name;
    },
  };

  // Rows carry data-station as the dots do, so the section's one click listener opens the card
  // from both.
  const renderList = () => {
    list.replaceChildren(
      ...sortedStations(stations, choice, compare).map((s) => {
        const level = levelFor(s, choice);
        const li = document.createElement('li');
        const button = document.createElement('button');
        button.type = 'button';
        button.className = mine.has(s.id) ? 'map-list__row map-list__row--mine' : 'map-list__row';
        button.dataset.station = String(s.id);
        button.dataset.level = LEVEL_MARKS[level];
        const label = document.createElement('span');
        label.textContent = texts.dotName(s, level, mine.has(s.id));
        button.append(levelDot(), label);
        li.append(button);
        return li;
      }),
    );
  };

  // Ids are compared as text because attributes are text; null becomes "null", which matches no
  // station and so clears every mark.
  const markOpen = (id: number | null) => {
    for (const dot of section.querySelectorAll('.map-dot')) {
      dot.classList.toggle('map-dot--open', dot.getAttribute('data-station') === String(id));
    }
  };

  const closeCard = () => {
    card.hidden = true;
    markOpen(null);
    // Focus goes back to the station's row or dot, whichever view is showing. It is looked up by
    // id because renderList replaces the rows, and before cardStation is cleared, since the
    // selector needs that id.
    const opener = cardStation
      ? section.querySelector<HTMLElement>(
          `${listShown ? '.map-list' : '.map-svg'} [data-station="${cardStation.id}"]`,
        )
      : null;
    cardStation = null;
    opener?.focus();
  };

  // Also called by show while a card is open, to fill it again for the new choice.
  const openCard = (s: MapStation) => {
    cardStation = s;
    const level = levelFor(s, choice);
    const title = q<HTMLElement>('[data-map-card-title]');
    if (title) title.textContent = `${s.name}, ${s.province}`;
    const levelLine = q<HTMLElement>('[data-map-card-level]');
    if (levelLine) levelLine.dataset.level = LEVEL_MARKS[level];
    const word = q<HTMLElement>('[data-map-card-word]');
    if (word) word.textContent = levelWord(level);
    const top = q<HTMLOListElement>('[data-map-card-top]');
    if (top) {
      // The top three cover all the station's allergens, while the level line above follows the
      // choice: the line can say low for one allergen while the list starts with a high one.
      const three = topThree(s);
      top.replaceChildren(
        ...(three.length === 0
          ? [Object.assign(document.createElement('li'), { textContent: t('map.none_in_air') })]
          : three.map((taxon) => {
              const li = document.createElement('li');
              li.dataset.level = LEVEL_MARKS[taxon.level];
              li.append(
                levelDot(),
                t('map.taxon', { name: taxon.name, level: levelWord(taxon.level) }),
              );
              return li;
            })),
      );
    }
    const note = q<HTMLElement>('[data-map-card-note]');
    const add = q<HTMLButtonElement>('[data-map-card-add]');
    const cities = storedIds(app.data?.user, 'set_cities');
    // This set includes the closest station, so that one is never offered for adding, even when it
    // is not among the saved cities.
    const already = mine.has(s.id);
    const full = cities.length >= app.settings.max_cities;
    if (note) {
      // The note shows exactly when the add button is hidden. A station already the user's says so
      // even when the city list is full.
      note.hidden = !already && !full;
      note.textContent = already ? t('map.already') : full ? t('city.alert.max') : '';
    }
    if (add) add.hidden = already || full;
    card.hidden = false;
    markOpen(s.id);
    q<HTMLElement>('[data-map-card-close]')?.focus();
  };

  // Before the map is drawn there is no drawing to update; the choice is remembered and applied
  // when it is.
  const show = (next: MapChoice) => {
    choice = next;
    drawing?.show(choice);
    if (listShown) renderList();
    if (cardStation) openCard(cardStation);
  };

  // Option text becomes a number because levelFor compares ids strictly: "16" would match no
  // allergen, 16 does.
  select.addEventListener(
    'change',
    () => show(select.value === 'all' ? 'all' : Number(select.value)),
    { signal },
  );
  toggle.addEventListener(
    'click',
    () => {
      listShown = !listShown;
      toggle.setAttribute('aria-pressed', String(listShown));
      toggle.textContent = t(listShown ? 'map.show_map' : 'map.list');
      view.hidden = listShown;
      list.hidden = !listShown;
      // Rebuilt at each showing, because show leaves the list alone while it is hidden and the
      // choice may have changed since.
      if (listShown) renderList();
    },
    { signal },
  );
  // One listener on the section serves dots and rows that are created later or replaced. The
  // buttons are tested first, each ending the handler, so what remains is a click on a station or
  // on nothing.
  section.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const zoomButton = target?.closest<HTMLElement>('[data-map-zoom]');
      if (zoomButton) {
        drawing?.zoomStep(zoomButton.dataset.mapZoom === 'in');
        return;
      }
      if (target?.closest('[data-map-card-close]')) {
        closeCard();
        return;
      }
      if (target?.closest('[data-map-card-add]') && cardStation) {
        // As the add-city page does: the pending list update saves, then the forecast shows it.
        update_active_list_data(shell, cardStation.id, 'add', 'set_cities', 2);
        return;
      }
      const dot = target?.closest<Element>('[data-station]');
      if (!dot || card.contains(dot)) return;
      const s = stations.find((x) => String(x.id) === dot.getAttribute('data-station'));
      if (s) openCard(s);
    },
    { signal },
  );
  section.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape' && !card.hidden) {
        closeCard();
        return;
      }
      // An SVG group gets no click of its own from Enter or Space, so one is sent and bubbles to
      // the listener above. Preventing the default keeps Space from scrolling the page. List rows
      // are real buttons and are not matched here, or they would fire twice.
      const dot = e.target instanceof Element ? e.target.closest('.map-dot') : null;
      if (dot && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault();
        (dot as SVGElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }
    },
    { signal },
  );

  void (async () => {
    const loaded = await loadLevels(shell, mapStore());
    // The screen may have been left during the wait, so the signal is checked after each await
    // before the page is touched.
    if (signal.aborted) return;
    if (!loaded) {
      status.textContent = t('map.unavailable');
      return;
    }
    // Set before the drawing module is awaited, so the list can already be filled while the map
    // loads.
    stations = loaded.levels.stations;
    if (dateLine && loaded.levels.date) {
      dateLine.textContent = t('map.date', { date: dayKeyDate(loaded.levels.date) });
    }
    // Empties the loading text for a new reply; a kept copy, fresh or old, shows when it was
    // received.
    status.textContent =
      loaded.keptAt === null ? '' : t('map.kept', { when: whenText(loaded.keptAt) });
    status.hidden = loaded.keptAt === null;
    const doy = dayOfYearOf(loaded.levels.date);
    if (doy !== null && isMapOutOfSeason(doy)) showSeason(season, doy);
    const m = await drawingModule;
    if (signal.aborted) return;
    drawing = m.drawMap(svg, m.placeStations(stations, mine), texts, signal);
    // drawMap starts on 'all'; this applies a choice made while it was loading.
    drawing.show(choice);
    svg.dataset.mapDrawn = '';
    // A list opened before the stations came was drawn empty, so it is filled now.
    if (listShown) renderList();
  })();
}

/**
 * Days past the end of January roll over into later months: start 60 is 31 + 28 + 1, so 1 March.
 */
function showSeason(season: HTMLElement, doy: number): void {
  const starts = season.querySelector('[data-map-season-starts]');
  // Any year without a 29 February: `start` counts days from 1 January.
  const startText = (start: number) => monthDay(Date.UTC(2025, 0, start), 'long');
  starts?.replaceChildren(
    ...nextStarts(doy).map(({ region, start }) => {
      const li = document.createElement('li');
      li.textContent = t('map.season_start', {
        region: t(REGION_NAMES[region]),
        when: startText(start),
      });
      return li;
    }),
  );
  season.hidden = false;
}

export const mapScreen: ScreenModule = { template, context, init };
