// The diary report screen: choose the period, the station and the allergens, see the
// chart and the summary, and hand the PDF or the CSV over. The history comes from the
// service; a service that does not know that request leaves the days the document holds.
import template from './report.hbs';
import type { AppState } from '../app/state';
import type { ScreenEnv, ScreenModule } from '../app/screen';
import { afterFirstFrame, keepForScreen } from '../charts/host';
import type { AppChart } from '../charts/app-chart';
import { currentLocale, placeName, t } from '../i18n/index';
import { fileSharer } from '../platform/files';
import { previewOption } from './chart-option';
import { loadHistory } from './history';
import { PERIODS, periodRange, seasonRange, type DayRange, type PeriodId } from './period';
import { hasEntries, reportRows, type ReportChoice, type ReportTable } from './rows';
import { isSymptomSeries, reportSeries } from './series';
import { documentLocations, type ReportSource } from './source';
import { reportSummary } from './summary';
import { detailLines } from './details';
import { WORDS, rangeText, summaryLines, titleText } from './words';
import { errorMessage } from '../data/error-message';
import '../styles/info-screen.css';
import './report.css';

/**
 * A type-only reference, gone after compilation, so naming the module here does not load it; init
 * does that with a dynamic import.
 */
type Files = typeof import('./export-files');
const PERIOD_IDS: Record<PeriodId, Parameters<typeof t>[0]> = {
  '14': 'report.period_14',
  '30': 'report.period_30',
  '90': 'report.period_90',
  season: 'report.period_season',
};

/** "This season" in season, "Last season" out of it: the season choice names what it covers. */
function seasonLabel(today: string, station: string, allergens: readonly number[]): string {
  const { kind } = seasonRange(today, station, allergens);
  return t(kind === 'this' ? 'report.period_season' : 'report.period_last_season');
}

/**
 * Nothing is chosen yet when the template is filled, so the season label is worked out for the
 * first station and all the user's allergens. The refresh at the end of init sets it again from
 * the actual choice. Without a document the lists are empty and the station is ''.
 */
function context(app: AppState): Record<string, unknown> {
  const doc = app.data;
  const isPhone = app.platform !== 'web';
  const stations = doc ? documentLocations(doc) : [];
  const allergens = (doc?.user.pollens ?? []).map((p) => ({ id: p.id, name: p.common_name }));
  const today = todayKey(app, Date.now());
  const season = seasonLabel(
    today,
    stations[0]?.name ?? '',
    allergens.map((a) => Number(a.id)),
  );
  return {
    texts: {
      top: t('report.heading_top'),
      bottom: t('report.heading_bottom'),
      period: t('report.period'),
      station: t('report.station'),
      noStation: t('report.no_station'),
      allergens: t('report.allergens'),
      preview: t('report.preview'),
      summary: t('report.summary'),
      loading: t('report.loading'),
      chartLabel: t('report.chart_label'),
      pdf: t(isPhone ? 'report.share_pdf' : 'report.download_pdf'),
      csv: t(isPhone ? 'report.share_csv' : 'report.download_csv'),
    },
    periods: PERIODS.map((id) => ({
      id,
      label: id === 'season' ? season : t(PERIOD_IDS[id]),
      checked: id === '30',
    })),
    // shown by their names in the language in use, chosen by the service's
    stations: stations.map((s) => ({ ...s, label: placeName(s.name) })),
    allergens,
  };
}

/** The service's today as the document says it; the device's own day otherwise. */
function todayKey(app: AppState, now: number): string {
  // Only eight digits pass, since the day ranges are computed from this key and compared as
  // strings. A missing or malformed ymd falls through to the clock given in `now`.
  const ymd = String(app.data?.today?.ymd ?? '');
  return /^\d{8}$/.test(ymd) ? ymd : new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
}

function fileName(table: ReportTable, ext: string): string {
  return `hayvane-diary-${table.from}-${table.to}.${ext}`;
}

/**
 * Wires the screen: each change runs refresh, which loads the days, rebuilds `table` and `lines`,
 * then starts paint for the chart; the file buttons run makeFile on the table last built. `drawn`
 * numbers the refreshes, so that slow work for an older choice can tell it has been overtaken.
 * Listeners and pending work end with `signal`.
 */
function init(env: ScreenEnv): void {
  const { section, signal, shell, app } = env;
  const q = <T extends Element>(s: string) => section.querySelector<T>(s);
  const chartEl = q<HTMLElement>('[data-report-chart]');
  const summaryEl = q<HTMLElement>('[data-report-summary]');
  const sourceEl = q<HTMLElement>('[data-report-source]');
  const rangeEl = q<HTMLElement>('[data-report-range]');
  const legendEl = q<HTMLElement>('[data-report-legend]');
  const statusEl = q<HTMLElement>('[data-report-file-status]');
  const buttons = [...section.querySelectorAll<HTMLButtonElement>('[data-report-file]')];
  const seasonLabelEl = q<HTMLElement>('input[name="report-period"][value="season"] + span');

  // pdf-lib and PapaParse arrive while the user looks at the preview.
  const files: Promise<Files> = import('./export-files');
  // This handler keeps a failed import from surfacing as an unhandled rejection. `files` itself
  // stays rejected, so makeFile still meets the error when it awaits it and shows the failure
  // then.
  files.catch(() => shell.dbl('Report files could not be loaded'));

  let chart: AppChart | null = null;
  let table: ReportTable | null = null;
  let lines: string[] = [];
  let drawn = 0;

  // Read from the page at each refresh, so the inputs are the only record of the choice. Allergen
  // values are strings in the page and become numbers, as the season lookup compares them with
  // numeric ids.
  const choice = () => {
    const period = (q<HTMLInputElement>('input[name="report-period"]:checked')?.value ??
      '30') as PeriodId;
    const station = q<HTMLSelectElement>('[data-report-station]')?.value ?? '';
    const allergens = [...section.querySelectorAll<HTMLInputElement>('[data-report-allergen]')]
      .filter((i) => i.checked)
      .map((i) => Number(i.value));
    return { period, station, allergens };
  };

  // The note is hidden for days from the history. Otherwise its text depends on `why`: one for an
  // unreachable service, one for any other reason, and none for null.
  const showSource = (source: ReportSource, why: 'not-offered' | 'unreachable' | null) => {
    if (!sourceEl) return;
    sourceEl.hidden = source.origin === 'history';
    sourceEl.textContent =
      why === 'unreachable' ? t('report.offline') : why ? t('report.document_only') : '';
  };

  const paint = async (table: ReportTable, ticket: number) => {
    const series = reportSeries(table, t('report.chart_symptom'));
    if (legendEl) {
      legendEl.replaceChildren(
        ...[...series].reverse().map((s) => {
          const li = document.createElement('li');
          const swatch = document.createElement('span');
          swatch.className = `report__swatch${s.kind === 'column' ? ' report__swatch--bar' : ''}${isSymptomSeries(s) ? ' report__swatch--symptom' : ''}`;
          swatch.style.background = s.color;
          li.append(swatch, s.kind === 'column' ? t('report.doses', { name: s.name }) : s.name);
          return li;
        }),
      );
    }
    if (!chartEl) return;
    await afterFirstFrame(signal);
    // The wait for the first frame gives time for another choice or for leaving the screen; either
    // makes this drawing pointless.
    if (signal.aborted || ticket !== drawn) return;
    const option = previewOption(series, (v) => WORDS.shortDate(v));
    if (chart) {
      // A plain merge would keep series missing from the new option, such as the line of an
      // allergen just unticked. replaceMerge drops them, and the chart itself is reused.
      chart.chart.setOption(option, { replaceMerge: ['series'] });
      return;
    }
    try {
      const { createChart } = await import('../charts/app-chart');
      const made = await createChart(chartEl, option, [], 'spline');
      chart = keepForScreen(made, signal);
      if (ticket !== drawn && chart) void paint(table, drawn);
    } catch (e) {
      // A chart that fails is only logged: the summary and the file buttons were set before paint
      // began and do not depend on it.
      shell.dbl(`Report chart not drawn: ${errorMessage(e)}`);
    }
  };

  // Replies may arrive out of order. With two quick changes the first holds ticket 1 and the
  // second sets `drawn` to 2, so the first stops after its load whenever it returns, and only the
  // second fills the screen.
  const refresh = async () => {
    const ticket = ++drawn;
    const { period, station, allergens } = choice();
    const today = todayKey(app, shell.now());
    const range: DayRange = periodRange(period, today, station, allergens);
    if (seasonLabelEl) seasonLabelEl.textContent = seasonLabel(today, station, allergens);
    // Until the new days arrive `table` still belongs to the former choice, so no file may be
    // started from it. The refresh that holds the latest ticket enables the buttons again.
    buttons.forEach((b) => (b.disabled = true));
    const { source, why } = await loadHistory(shell, app, range);
    if (signal.aborted || ticket !== drawn) return;
    showSource(source, why);
    // Days the document does not hold are not part of a report made from it.
    const shown =
      source.origin === 'document' ? clipToSource(source, range) : within(source.range, range);
    // The names from the document are passed along so that rows built from the history are
    // labelled with them.
    table = reportRows(source, { ...shown, station, allergens, names: documentNames(app) });
    lines = [
      ...summaryLines(reportSummary(table)),
      ...detailLines(table, (time) => WORDS.shortDate(time)),
    ];
    if (rangeEl) rangeEl.textContent = rangeText(table.from, table.to);
    if (summaryEl) {
      summaryEl.replaceChildren(
        ...lines.map((line) => {
          const p = document.createElement('p');
          p.textContent = line;
          return p;
        }),
      );
    }
    // A period without a single entry makes no file: it says so instead.
    const empty = !hasEntries(table);
    buttons.forEach((b) => (b.disabled = empty));
    if (statusEl) statusEl.textContent = empty ? t('report.empty') : '';
    // Not awaited: text and buttons are ready at once, while the chart may still be loading its
    // code.
    void paint(table, ticket);
  };

  // A second tap while a file is being made would hand over a second file.
  let making = false;
  // The `making` flag is needed besides the disabled buttons, because a refresh that ends during
  // the work enables them again. The entries are checked here too, so an empty table never becomes
  // a file.
  const makeFile = async (kind: 'pdf' | 'csv') => {
    if (!table || making || !hasEntries(table)) return;
    making = true;
    // A refresh during the awaits below replaces `table`; this reference keeps the rows, the
    // period, the station and the file name on the same table.
    const made = table;
    // From tap to file, for the benchmark: the screen's own user-timing entry.
    const start = performance.mark(`report-${kind}-start`);
    if (statusEl) statusEl.textContent = t('report.making');
    try {
      const [m, sharer] = await Promise.all([files, fileSharer(window)]);
      const station = made.station
        ? t('report.pdf_station', { station: placeName(made.station) })
        : t('report.pdf_no_station');
      const bytes =
        kind === 'csv'
          ? m.csvFile(made, WORDS)
          : await m.pdfFile({
              table: made,
              series: reportSeries(made, t('report.chart_symptom')),
              summary: lines,
              words: WORDS,
              paper: m.paperFor(navigator.language || currentLocale()),
              made: shell.now(),
              title: t('report.title'),
              period: rangeText(made.from, made.to),
              documentTitle: titleText(made.from, made.to),
              station,
            });
      await sharer.hand({
        name: fileName(made, kind),
        mime: kind === 'csv' ? 'text/csv;charset=utf-8' : 'application/pdf',
        bytes,
        title: t('report.title'),
      });
      // Reached only once the sharer has finished, so a failed attempt leaves a start mark but no
      // measure. When a mark's name occurs several times, measure takes the latest.
      performance.measure(`report-${kind}`, start.name);
      if (statusEl) statusEl.textContent = '';
      section.dataset.reportMade = kind;
    } catch (e) {
      shell.dbl(`Report file not made: ${errorMessage(e)}`);
      if (statusEl) statusEl.textContent = t('report.file_failed');
    } finally {
      // Runs after success and failure alike; left set, the flag would block every later tap.
      making = false;
    }
  };

  // Change events bubble, so one listener on the section serves the period, station and allergen
  // inputs.
  section.addEventListener('change', () => void refresh(), { signal });
  for (const b of buttons) {
    b.addEventListener(
      'click',
      () => void makeFile(b.dataset.reportFile === 'csv' ? 'csv' : 'pdf'),
      {
        signal,
      },
    );
  }
  // The first drawing, from the choices the template has preselected; no change event fires for
  // those.
  void refresh();
}

/** The document's names speak the app's language; the history's may not. */
function documentNames(app: AppState): NonNullable<ReportChoice['names']> {
  // Ids are turned into numbers for the map keys, because a Map would treat '16' and 16 as
  // different keys.
  const user = app.data?.user;
  return {
    allergens: new Map((user?.pollens ?? []).map((p) => [Number(p.id), p.common_name])),
    medications: new Map((user?.medications ?? []).map((m) => [Number(m.id), m.name])),
  };
}

/** The days the service gave, never beyond those asked for. */
function within(given: DayRange | undefined, asked: DayRange): DayRange {
  // Keys of the form yyyymmdd sort as text in date order, so plain comparison is enough. Without a
  // given range, or with one that misses the asked days altogether, the asked range stands; an
  // overlap would otherwise come out with its start after its end.
  if (!given || given.to < asked.from || given.from > asked.to) return asked;
  return {
    from: given.from > asked.from ? given.from : asked.from,
    to: given.to < asked.to ? given.to : asked.to,
  };
}

/** The part of a range that the document's diary covers (it holds the last days only). */
function clipToSource(source: ReportSource, range: DayRange): DayRange {
  // The first day with an entry inside the range becomes the start, and the end stays. For
  // 20260517 to 20260615 with entries on 20260602 and 20260610 the result is 20260602 to 20260615.
  // The digit test leaves out keys that are not days, and with no entry in the range it is
  // returned whole.
  const keys = Object.keys(source.symptom_entries)
    .concat(Object.keys(source.medication_entries.entries))
    .filter((k) => /^\d{8}$/.test(k) && k >= range.from && k <= range.to)
    .sort();
  return keys.length > 0 ? { from: keys[0]!, to: range.to } : range;
}

export const reportScreen: ScreenModule = { template, context, init };
