// Whether a picked place and its station are the same city by name. A place from the
// search may carry the French spelling ("Montréal") of a station named without accents
// ("Montreal"): asking the user whether Montreal is Montréal helps no one.

/** The name without accents, in lower case, for comparing spellings of one city. */
export function cityNameKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

/** Same city when the names differ only by accents or letter case. */
export function isSameCityName(placeName: string, stationName: string): boolean {
  return stationName !== '' && cityNameKey(placeName) === cityNameKey(stationName);
}
