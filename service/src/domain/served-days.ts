// What a station shows on each day: an observed count where the operator imported one
// (today and before), else their newest forecast, else the model, pulled towards the last
// week's observations from today on. A station without imports shows the model as it is.

import type { Station } from '../../../content/stations';
import { levelForCount, type Level } from '../../../content/thresholds';
import { taxonById, type Taxon } from '../../../content/taxa';
import { ADJUSTMENT_DAYS, fadedFactor, observedRatio } from './count-adjustment';
import { addDays, parseDayKey } from './dates';
import { stationDay, type StationDay, type TaxonDay } from './forecast-model';

/** Day (UTC midnight, ms) to taxon id to count. */
export type DayCounts = ReadonlyMap<number, ReadonlyMap<number, number>>;

export interface StationCounts {
  /** The station's data version these counts were read at. */
  version: number;
  observed: DayCounts;
  forecast: DayCounts;
}

/** How many days ahead the pull of the observations lasts. */
export const ADJUSTMENT_HORIZON_DAYS = 5;

export function stationCountsOf(
  version: number,
  rows: readonly { day: string; taxonId: number; kind: 'observed' | 'forecast'; count: number }[],
): StationCounts {
  const observed = new Map<number, Map<number, number>>();
  const forecast = new Map<number, Map<number, number>>();
  for (const row of rows) {
    const day = parseDayKey(row.day);
    if (day === null) continue;
    const into = row.kind === 'observed' ? observed : forecast;
    let byTaxon = into.get(day);
    if (!byTaxon) into.set(day, (byTaxon = new Map<number, number>()));
    byTaxon.set(row.taxonId, row.count);
  }
  return { version, observed, forecast };
}

function summary(taxa: TaxonDay[]): StationDay {
  let average: Level = 0;
  for (const t of taxa) if (t.level > average) average = t.level;
  return { average, taxa, byTaxon: new Map(taxa.map((t) => [t.taxon.id, t])) };
}

/** The days of one station as served on `today`. */
export class ServedStation {
  private readonly days = new Map<number, StationDay>();
  private ratios: Map<number, number> | undefined;

  constructor(
    readonly station: Station,
    readonly today: number,
    readonly counts?: StationCounts,
  ) {}

  /** A key for what this station serves: the model's alone, or the counts' version and today. */
  get key(): string {
    return this.counts
      ? `${this.station.id}@${this.counts.version}:${this.today}`
      : `${this.station.id}`;
  }

  /** True when the samplers counted on that day. */
  measured(day: number): boolean {
    return day <= this.today && (this.counts?.observed.has(day) ?? false);
  }

  day(day: number): StationDay {
    const counts = this.counts;
    if (!counts) return stationDay(this.station, day);
    let served = this.days.get(day);
    if (!served) {
      served = this.compute(counts, day);
      this.days.set(day, served);
    }
    return served;
  }

  /** The observed-to-modelled ratio per taxon over the week up to today. */
  ratio(taxonId: number): number {
    if (!this.ratios) {
      const pairs = new Map<number, { observed: number; modelled: number }[]>();
      for (let i = ADJUSTMENT_DAYS - 1; i >= 0; i--) {
        const day = addDays(this.today, -i);
        const seen = this.counts?.observed.get(day);
        if (!seen) continue;
        const model = stationDay(this.station, day).byTaxon;
        for (const [id, observed] of seen) {
          let list = pairs.get(id);
          if (!list) pairs.set(id, (list = []));
          list.push({ observed, modelled: model.get(id)?.count ?? 0 });
        }
      }
      this.ratios = new Map([...pairs].map(([id, list]) => [id, observedRatio(list)]));
    }
    return this.ratios.get(taxonId) ?? 1;
  }

  private compute(counts: StationCounts, day: number): StationDay {
    const model = stationDay(this.station, day);
    const observed = day <= this.today ? counts.observed.get(day) : undefined;
    const forecast = counts.forecast.get(day);
    const ahead = Math.round((day - this.today) / 86_400_000);
    const adjusting = ahead >= 0 && ahead < ADJUSTMENT_HORIZON_DAYS;
    if (!observed && !forecast && (!adjusting || this.hasNoRatio())) return model;
    const taxa: TaxonDay[] = [];
    const level = (taxon: Taxon, count: number): TaxonDay => ({
      taxon,
      count,
      level: levelForCount(taxon.group, count),
    });
    for (const t of model.taxa) {
      const id = t.taxon.id;
      const given = observed?.get(id) ?? forecast?.get(id);
      if (given !== undefined) taxa.push(level(t.taxon, given));
      else if (adjusting && this.ratio(id) !== 1) {
        const factor = fadedFactor(this.ratio(id), ahead, ADJUSTMENT_HORIZON_DAYS);
        taxa.push(level(t.taxon, Math.round(t.count * factor)));
      } else taxa.push(t);
    }
    // Taxa the operator counts that the station's calendar does not.
    for (const byTaxon of [observed, forecast]) {
      for (const [id, count] of byTaxon ?? []) {
        const taxon = taxonById(id);
        if (taxon && !model.byTaxon.has(id) && !taxa.some((t) => t.taxon.id === id)) {
          taxa.push(level(taxon, count));
        }
      }
    }
    return summary(taxa);
  }

  private hasNoRatio(): boolean {
    this.ratio(0);
    return this.ratios?.size === 0;
  }
}
