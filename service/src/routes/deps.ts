import type { ServiceClock } from '../clock';
import type { DocumentCache } from '../http/document-cache';
import type { Storage } from '../storage/storage';

/** What every router is made from. */
export interface ApiDeps {
  storage: Storage;
  /** The date at a station (or the service's zone): a UTC midnight in ms. */
  today: ServiceClock;
  /** The service's clock, ms since the epoch; default Date.now. */
  now?: () => number;
  radiusKm: number;
  /** Days between a deletion request and the purge that carries it out (default 30). */
  graceDays?: number;
  random?: () => number;
  /** Keeps each user's reply until the user writes; none with several processes. */
  documents?: DocumentCache;
}
