// The benches' typical user: 7 allergens, the nearest station (Ottawa) and 5 cities,
// 5 medications and the 14 diary days a document holds, each user's diary a little apart.
import type { SqlStorage } from '../../service/src/storage/sql-storage';
import { TestStore } from '../../service/src/storage/seed.testing';

export const TYPICAL_POSITION = { lat: 45.4215, lng: -75.6972 };

/** Seeds user number `u` under `email`; resolves the user's id. */
export async function seedTypicalUser(storage: SqlStorage, u: number, email: string) {
  const symptoms: Record<string, number> = {};
  const doses: Record<string, Record<number, number>> = {};
  for (let d = 2; d <= 15; d++) {
    const key = `202606${String(d).padStart(2, '0')}`;
    symptoms[key] = ((d + u) % 5) + 1;
    doses[key] = { 1: 1, 2: 2, 20: 1, 36: 1, 28: (d + u) % 9 };
  }
  const { id } = await new TestStore(storage).seedUser({
    email,
    pollens: [16, 2, 24, 17, 1, 23, 4],
    medications: [1, 2, 20, 36, 28],
    cities: [124, 117, 103, 125, 112],
    symptoms,
    medicationEntries: doses,
    position: TYPICAL_POSITION,
    firstLoad: false,
  });
  return id;
}
