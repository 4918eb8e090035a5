import { describe, expect, it } from 'vitest';
import type { AppDataDocument } from '../data/records';
import { readJson } from '../data/ordered-json';
import { cityPages } from './pages';

// A service with imported counts marks the days its operator's samplers counted; an
// older service's days carry no mark, and anything but true is none.
const DOC = `{
  "today": { "text": "Monday, June 15", "ymd": "20260615" },
  "user": { "id": 7, "locations": { "enabled": true }, "pollens": [] },
  "forecast": {
    "Ottawa": { "has_data": true, "today": { "average": 2, "measured": true },
      "past": {
        "20260612": { "average": 1, "label": "Friday", "date_label": "June 12", "measured": "true" },
        "20260613": { "average": 2, "label": "Saturday", "date_label": "June 13" },
        "20260614": { "average": 3, "label": "Sunday", "date_label": "June 14", "measured": true }
      } }
  }
}`;

describe('the mark of a measured day', () => {
  it('is on the past days the document marks true, and on no other', () => {
    const read = readJson(DOC);
    if (!read.ok) throw new Error(read.error);
    const [page] = cityPages(read.value as AppDataDocument);
    expect(page?.past.map((d) => [d.key, d.measured])).toEqual([
      ['20260614', true],
      ['20260613', false],
      ['20260612', false],
    ]);
  });
});
