// The template helpers every screen uses. They read the document and the settings
// through `source` each time they run, so a document that replaces the old one is what
// the next rendering sees. Markup is assembled from escaped pieces only: service text
// is decoded from entities first, then escaped like any text.
import type Handlebars from 'handlebars/runtime';
import type { HelperOptions } from 'handlebars';
import type {
  AllergenLevel,
  AppDataDocument,
  Identifier,
  MedicationEntry,
  UserRecord,
} from '../data/records';
import { entriesInTextOrder } from '../data/ordered-json';
import { sameId } from '../data/values';
import { SMALL_GAUGE } from './gauge';
import { two_digit_year } from './date-text';
import { level_line, level_name_of, type LevelName } from './level-name';
import { allergenName, dayKeyDate, t } from '../i18n';

export { get_pollen_level_text } from './level-name';

/**
 * The type of a Handlebars instance, taken from a type-only import, so the caller decides which
 * instance is really loaded.
 */
export type HandlebarsRuntime = typeof Handlebars;

/**
 * Functions rather than values, so each helper run gets the current document and settings. When
 * `now` is left out, the system clock is used.
 */
export interface HelperSource {
  document(): AppDataDocument | null | undefined;
  settings(): {
    visualizer: { colors_pollens: readonly string[]; colors_medications: readonly string[] };
  };
  /** The device's clock; tests hand in a fixed one. */
  now?(): Date;
}

/**
 * Templates call the partial by this exact text, so a change here has to be made in them too.
 */
export const GAUGE_PARTIAL = 'single_pollen_today';

/**
 * null also has the type "object" and arrays do too, so both are ruled out by hand before members
 * are read.
 */
function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only: a station named "constructor" must not reach Object.prototype. */
function own<T>(map: unknown, key: string): T | undefined {
  // The cast to T is not checked at run time, so callers still test the shape of what they get. A
  // map that is no record gives undefined, which lets lookups be chained.
  return is_record(map) && Object.hasOwn(map, key) ? (map[key] as T) : undefined;
}

/** Positional arguments a template left out arrive as Handlebars' options object. */
function given(value: unknown): unknown {
  // The options object is known by having both `hash` and `data`; a value from the document with
  // both members would count as left out.
  return is_record(value) && 'hash' in value && 'data' in value ? undefined : value;
}

/**
 * A text or number as text; anything else as ''. String() would throw on a member such as
 * {"toString": 1} from a hostile document.
 */
function text_of(value: unknown): string {
  if (typeof value === 'string') return value;
  // Booleans become "true" or "false"; null, undefined and objects become an empty text, which
  // callers treat as absent.
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The named arguments of a helper called from a template (its last argument). */
function hash_of(args: readonly unknown[]): Record<string, unknown> {
  const last = args[args.length - 1];
  return is_record(last) && 'data' in last && is_record(last.hash) ? last.hash : {};
}

/**
 * Anything that is not a finite number counts as 0: "2" gives 2, while "x", a blank text and a
 * missing value give 0.
 */
function as_index(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * Call once per Handlebars instance, before rendering. The helpers keep `source` itself and never
 * a document taken from it.
 */
export function register_template_helpers(hb: HandlebarsRuntime, source: HelperSource): void {
  // Goes through text_of first, so an object from the document never reaches the escaper, which
  // honours an object's own toHTML method.
  const esc = (text: unknown): string => hb.escapeExpression(text_of(text));
  const user = (): UserRecord | undefined => source.document()?.user ?? undefined;

  // Finds the day's entry for a medication: day key 20180531 and id 40 lead to the item whose
  // medication_id is "40". The first match wins, and a missing step gives undefined.
  function medication_entry(dayKey: unknown, medicationId: unknown): MedicationEntry | undefined {
    const entries = user()?.medication_entries?.entries;
    const day = own<unknown>(entries, text_of(dayKey));
    // A day without entries can be stored as false, so the day is checked before its items are
    // read.
    const items: unknown = is_record(day) ? day.items : undefined;
    if (!Array.isArray(items)) return undefined;
    const found: unknown = items.find(
      (item) => is_record(item) && sameId(item.medication_id, medicationId),
    );
    return found as MedicationEntry | undefined;
  }

  function has_item(list: readonly { id: Identifier }[] | undefined, id: unknown): boolean {
    return Array.isArray(list) && list.some((item) => is_record(item) && sameId(item.id, id));
  }

  // Registered as a function because Handlebars calls a partial as a template, and its result goes
  // in unescaped.
  hb.registerPartial(GAUGE_PARTIAL, () => SMALL_GAUGE);

  hb.registerHelper('offset', (index: unknown, invert: unknown) => {
    const percent = (as_index(index) + 1) * 100;
    return `${given(invert) === true ? -percent : percent}%`;
  });

  hb.registerHelper('indexInc', (index: unknown) => as_index(index) + 1);

  hb.registerHelper('user_account_id', () => {
    const id = text_of(user()?.id);
    // Without an id there is no account number, so the year is not shown alone.
    if (id === '') return '';
    return two_digit_year(source.now?.() ?? new Date()) + id;
  });

  hb.registerHelper('return_entry_id', (dayKey: unknown, medicationId: unknown) => {
    const entry = medication_entry(dayKey, medicationId);
    // An absent entry gives an empty text and so "0". A stored 0 is already the text "0", which is
    // truthy and passes through.
    return text_of(entry?.entry_id) || '0';
  });

  hb.registerHelper('return_units', (dayKey: unknown, medicationId: unknown) => {
    const entry = medication_entry(dayKey, medicationId);
    return text_of(entry?.units) || '0';
  });

  // cells=n: only the first n cells, the row marked for the rest to follow (filled later,
  // outside the frame that shows the screen).
  hb.registerHelper('pollen_charts', (station: unknown, scope: unknown, ...rest: unknown[]) => {
    // Without a date key this slot holds the options object, which `given` turns into undefined
    // below, so no day is found.
    const dateKey = rest[0];
    const limit = hash_of(rest).cells;
    const doc = source.document();
    const record = own<Record<string, unknown>>(doc?.forecast, text_of(station));
    let pollens: unknown;
    if (scope === 'today') {
      pollens = own<Record<string, unknown>>(record?.today, 'pollens');
    } else if (scope === 'future' || scope === 'past') {
      const day = own<Record<string, unknown>>(record?.[scope], text_of(given(dateKey)));
      pollens = own(day, 'pollens');
    }
    // A missing map gives no markup at all, which also covers unknown scopes and stations.
    if (!is_record(pollens)) return '';

    const classes = ['gauge-row'];
    const tracked = doc?.user?.pollens;
    if (Array.isArray(tracked) && tracked.length > 3) classes.push('is-swipeable');
    if (scope === 'today') classes.push('is-today');

    const entries = entriesInTextOrder<AllergenLevel>(pollens);
    // Only a number from 0 up to one below the entry count cuts the row: with six entries, 2 shows
    // two and sets the later mark, while 6 or "2" shows all.
    const shown =
      typeof limit === 'number' && limit >= 0 && limit < entries.length
        ? entries.slice(0, limit)
        : entries;
    const later = shown.length < entries.length ? ' data-cells-later' : '';
    const cells = shown.map(([, entry]) => {
      const name: LevelName = level_name_of(is_record(entry) ? entry.level : undefined);
      // Uppercase comes before escaping, since uppercasing an entity such as &lt; would change its
      // name.
      const title = allergenName(doc, is_record(entry) ? entry.name : '').toUpperCase();
      return (
        `<div class="gauge-cell" data-level="${esc(name)}">` +
        `<div class="gauge-title">${esc(title)}</div>` +
        SMALL_GAUGE +
        `<div class="gauge-level">${esc(level_line(name))}</div>` +
        '</div>'
      );
    });
    // SafeString stops Handlebars from escaping the markup, so every piece of text put into it has
    // to go through `esc` first.
    return new hb.SafeString(
      `<div class="${classes.join(' ')}" data-scope="${esc(scope)}"${later}>${cells.join('')}</div>`,
    );
  });

  hb.registerHelper('formatted_date', (dayKey: unknown, showArrows: unknown) => {
    const arrows = given(showArrows) === true;
    const todayKey = source.document()?.today?.ymd;
    const key = text_of(dayKey);
    // The empty check matters when both are missing: two empty texts are equal, and a missing key
    // would read as today.
    if (key !== '' && key === text_of(todayKey)) {
      const arrow = arrows
        ? '<img class="date-arrow date-arrow--left is-today-arrow" src="img/arrow-left.svg" alt="">'
        : '';
      return new hb.SafeString(`${arrow}<span class="date-text">${esc(t('diary.today'))}</span>`);
    }
    const left = arrows
      ? '<img class="date-arrow date-arrow--left" src="img/arrow-left.svg" alt="">'
      : '';
    return new hb.SafeString(
      `${left}<span class="date-text">${esc(dayKeyDate(key))}</span>` +
        '<img class="date-arrow date-arrow--right" src="img/arrow-right.svg" alt="">',
    );
  });

  hb.registerHelper('delete_user', () => {
    const u = user();
    if (u?.delete_flag === true) {
      // a service that does not say the day: the request's words alone
      const day = typeof u.delete_on === 'string' ? u.delete_on : '';
      // Tests only for eight digits, not for a real date; anything else falls back to the sentence
      // without a day.
      const pending = /^\d{8}$/.test(day)
        ? t('delete.pending_on', { date: dayKeyDate(day) })
        : t('delete.pending');
      return new hb.SafeString(
        `<p class="delete-note">${esc(pending)}</p>` +
          `<p class="delete-note">${esc(t('delete.meanwhile'))}</p>` +
          '<p class="delete-action"><button type="button" class="action-button button"' +
          ` data-action="cancel-deletion">${esc(t('delete.cancel'))}</button></p>`,
      );
    }
    return new hb.SafeString(
      `<p class="delete-note"><strong>${esc(t('delete.note'))}</strong>${esc(t('delete.warning'))}</p>` +
        '<p class="delete-action"><button type="button" class="action-button button"' +
        ` data-action="delete-data">${esc(t('delete.confirm'))}</button></p>`,
    );
  });

  hb.registerHelper('location_pin', (station: unknown) => {
    const closest = user()?.locations?.closest;
    // Without a closest station the name is null, which no station equals, so each gets the map
    // icon.
    const nearest = is_record(closest) && typeof closest.name === 'string' ? closest.name : null;
    if (nearest !== null && text_of(station) === nearest) {
      return new hb.SafeString(
        `<img class="location-icon" src="img/location-pin.svg" alt="${esc(t('forecast.nearest_station'))}">`,
      );
    }
    return new hb.SafeString('<img class="location-icon" src="img/icon-map.svg" alt="">');
  });

  hb.registerHelper('pollen_level', (station: unknown): LevelName => {
    const record = own<Record<string, unknown>>(source.document()?.forecast, text_of(station));
    return level_name_of(own(record?.today, 'average'));
  });

  // Returned as plain text, not SafeString, so the renderer escapes it.
  hb.registerHelper('forecast_label', (label: unknown) => {
    const text = given(label);
    return typeof text === 'string' || typeof text === 'number' ? String(text) : '';
  });

  // Takes the list as a function so that it is read on each run; a list passed directly would be
  // the one present at registration.
  function unless_listed(
    list: () => readonly { id: Identifier }[] | undefined,
  ): (this: unknown, id: unknown, options: HelperOptions) => string {
    // Must be an ordinary function: Handlebars passes the block's context as `this`, which an
    // arrow function would not receive.
    return function (this: unknown, id: unknown, options: HelperOptions): string {
      return has_item(list(), id) ? options.inverse(this) : options.fn(this);
    };
  }
  hb.registerHelper(
    'doesntHaveMedication',
    unless_listed(() => user()?.medications),
  );
  hb.registerHelper(
    'doesntHavePollen',
    unless_listed(() => user()?.pollens),
  );

  hb.registerHelper('visualizer_color', (index: unknown, type: unknown) => {
    const { colors_pollens, colors_medications } = source.settings().visualizer;
    // Any type other than "pollen" reads the medication colours.
    const table = type === 'pollen' ? colors_pollens : colors_medications;
    // A blank text is left as it is and rejected below, because Number("") is 0 and would pick the
    // first colour.
    const i = typeof index === 'string' && index.trim() !== '' ? Number(index) : index;
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= table.length) return '';
    return table[i] ?? '';
  });
}
