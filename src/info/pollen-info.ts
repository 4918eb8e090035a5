// The pollen information screen's text. It is written in content/, beside the season
// calendars it describes, with one phrasebook per language; English unless one is given.

import {
  buildPollenInformation as buildWith,
  stationInfo as stationInfoWith,
  type PollenProse,
  type ProvinceInfo,
  type StationInfo,
} from '../../content/pollen-info';
import { POLLEN_PROSE_EN } from '../../content/pollen-prose-en';

export type { PollenProse, ProvinceInfo, StationInfo } from '../../content/pollen-info';
export { formatCount, POLLEN_INFO_INTRO } from '../../content/pollen-prose-en';

export function buildPollenInformation(
  prose: PollenProse = POLLEN_PROSE_EN,
): readonly ProvinceInfo[] {
  return buildWith(prose);
}

export function stationInfo(
  stationName: string,
  prose: PollenProse = POLLEN_PROSE_EN,
): StationInfo {
  return stationInfoWith(stationName, prose);
}

/** The provinces in the alphabetical order of `locale`: "Nouvelle-Écosse" before "Ontario". */
export function inHeadingOrder(
  provinces: readonly ProvinceInfo[],
  locale: string,
): readonly ProvinceInfo[] {
  const collator = new Intl.Collator(locale);
  return [...provinces].sort((a, b) => collator.compare(a.heading, b.heading));
}
