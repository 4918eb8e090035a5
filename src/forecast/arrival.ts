// After a city is added from the forecast's add-city page, the next rendering of the
// forecast opens at that city's page rather than the first.
let pending: number | null = null;

/** The station just added, to be shown once the new document is rendered. */
export function arriveAfterAdding(stationId: number): void {
  pending = stationId;
}

/** The station to open at, once: a later rendering opens as usual. */
export function takeArrival(): number | null {
  const id = pending;
  pending = null;
  return id;
}

/** The page index of `stationId` among the strip's pages, or null when it has none. */
export function pageOfStation(
  stationId: number,
  cities: readonly { id?: unknown; name?: unknown }[],
  pages: readonly { index: number; station: string | undefined }[],
): number | null {
  const city = cities.find((c) => Number(c.id) === stationId);
  if (!city || typeof city.name !== 'string') return null;
  return pages.find((p) => p.station === city.name)?.index ?? null;
}
