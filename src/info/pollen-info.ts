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

export type {
  PollenInfoEntry,
  PollenProse,
  ProvinceInfo,
  StationInfo,
} from '../../content/pollen-info';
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
