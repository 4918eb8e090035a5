// Today's levels at every forecasting station, as the map shows them: the same reply for
// every user of a day and language, from the same served days as the document (imported
// counts included), so a station reads the same on the map as on its city page.

import type { ContentLang } from '../../../content/lang';
import { cityName, provinceName } from '../../../content/places-fr';
import { STATIONS } from '../../../content/stations';
import type { Level } from '../../../content/thresholds';
import { dayKey } from './dates';
import { allergenName } from './document-language';
import { ServedStation, type StationCounts } from './served-days';

export interface StationTaxonLevel {
  id: number;
  name: string;
  level: Level;
}

export interface StationLevel {
  id: number;
  name: string;
  province: string;
  lat: number;
  lng: number;
  level: Level;
  taxa: StationTaxonLevel[];
}

export interface StationLevelsReply {
  date: string;
  stations: StationLevel[];
}

/** Every station's overall level and each taxon's level on `day` (UTC midnight, ms). */
export function stationLevels(
  day: number,
  lang: ContentLang,
  counts?: ReadonlyMap<number, StationCounts>,
): StationLevelsReply {
  const stations = STATIONS.map((station): StationLevel => {
    const served = new ServedStation(station, day, counts?.get(station.id)).day(day);
    return {
      id: station.id,
      name: cityName(station.name, lang),
      province: provinceName(station.province, lang),
      lat: station.lat,
      lng: station.lng,
      level: served.average,
      taxa: served.taxa.map((t) => ({
        id: t.taxon.id,
        name: allergenName(t.taxon, lang),
        level: t.level,
      })),
    };
  });
  return { date: dayKey(day), stations };
}
