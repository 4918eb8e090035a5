// The one client of the allergy-data service: every request is a POST with multipart
// form fields in a fixed order, under a timeout, and every outcome has one shape.
import type { Identifier } from './records';
import { errorMessage } from './error-message';

export const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * ok: a 2xx reply whose body is a JSON object. For version-1 requests the body's
 * `status` is not judged here: a reply with status "outofrange" or "error" is still
 * 'ok', and the caller reads `status`.
 * refused: the service answered with a status outside 2xx (403 when the device does
 * not own the user); `body` is the reply's JSON, or its text when it is not JSON.
 * failed: no usable reply at all.
 */
export type ServiceResult<T> =
  | { kind: 'ok'; body: T }
  | { kind: 'refused'; status: number; body: unknown; message: string }
  | { kind: 'failed'; reason: 'offline' | 'timeout' | 'network' | 'not-json'; message: string };

export type FailureReason = Extract<ServiceResult<unknown>, { kind: 'failed' }>['reason'];

export interface ReplyBody {
  [member: string]: unknown;
}
export interface AllergyDataReply extends ReplyBody {
  hash?: unknown;
}
export interface V1Reply extends ReplyBody {
  status?: unknown;
  data?: unknown;
}

export type FieldValue = string | number;
export type Fields = readonly (readonly [name: string, value: FieldValue])[];

export interface ServiceClientOptions {
  /** Version-1 base, ending in wp-json/allergy_data/v1/. */
  url: string;
  /** Version-2 base, ending in wp-json/allergy_data/v2/. */
  url_v2: string;
  /** The device identifier, sent as X-Device-Id on every user/... request. */
  deviceId: string | (() => string | null | undefined);
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Tells a failure from being offline; defaults to navigator.onLine where it exists. */
  isOnline?: () => boolean;
}

export interface AllergyDataRequest {
  email: string;
  user_serial: string;
  lat?: number | null;
  lng?: number | null;
  /** The language of the document's texts ("en", "fr-CA"); a service may ignore it. */
  lang?: string;
}

export interface MedicationRecordItem {
  medication_id: Identifier;
  entry_id: Identifier;
  units: number | string;
}

export interface FeedbackRequest {
  'account-number': FieldValue;
  'user-platform': string;
  'app-version': string;
  name: string;
  email: string;
  message: string;
}

export interface ServiceClient {
  getAllergyData(
    req: AllergyDataRequest,
    send?: SendOptions,
  ): Promise<ServiceResult<AllergyDataReply>>;
  getNearestForecastingLocation(pos: { lat: number; lng: number }): Promise<ServiceResult<V1Reply>>;
  setSymptomRecord(
    userId: Identifier,
    rec: {
      level: FieldValue;
      date: FieldValue;
      entry_id: Identifier;
      id: Identifier;
      /** The day's optional details (JSON) and when they were made. */
      details?: string;
      details_time?: number;
    } & SaveTime,
    send?: SendOptions,
  ): Promise<ServiceResult<V1Reply>>;
  setMedicationRecords(
    userId: Identifier,
    rec: {
      data: string | readonly MedicationRecordItem[];
      date: FieldValue;
      id: Identifier;
    } & SaveTime,
    send?: SendOptions,
  ): Promise<ServiceResult<V1Reply>>;
  setPollens(userId: Identifier, data: ListData): Promise<ServiceResult<V1Reply>>;
  setMedications(userId: Identifier, data: ListData): Promise<ServiceResult<V1Reply>>;
  setCities(userId: Identifier, data: ListData): Promise<ServiceResult<V1Reply>>;
  setMedicationCustom(
    userId: Identifier,
    rec: { id: Identifier; custom_medication: string },
  ): Promise<ServiceResult<V1Reply>>;
  submitFeedback(rec: FeedbackRequest): Promise<ServiceResult<V1Reply>>;
  setDeletionFlag(userId: Identifier): Promise<ServiceResult<V1Reply>>;
  /** Takes the deletion request back. */
  clearDeletionFlag(userId: Identifier): Promise<ServiceResult<V1Reply>>;
  /** The general form behind the typed calls. */
  post<T extends ReplyBody>(
    version: 1 | 2,
    path: string,
    fields: Fields,
    send?: SendOptions,
  ): Promise<ServiceResult<T>>;
}

/** When the user made a diary save (ms since the epoch): the service keeps the newest. */
export interface SaveTime {
  client_time?: number;
}

export interface SendOptions {
  /** The request outlives the page (a save sent as the app is closed). */
  keepalive?: boolean;
  /** Ahead of the page's images on the browser's few connections (the start-up's document). */
  priority?: 'high';
}

function withSaveTime(fields: [string, FieldValue][], rec: SaveTime): Fields {
  if (rec.client_time !== undefined) fields.push(['client_time', Math.trunc(rec.client_time)]);
  return fields;
}

/** A list's ids, or its text form: ids joined by commas, "DEL" for an empty list. */
export type ListData = string | readonly Identifier[];

export function listDataText(data: ListData): string {
  if (typeof data === 'string') return data;
  return data.length === 0 ? 'DEL' : data.map((id) => String(id)).join(',');
}

/** The medication-day text: a JSON array with the keys in the service's order. */
export function medicationRecordsText(data: string | readonly MedicationRecordItem[]): string {
  if (typeof data === 'string') return data;
  return JSON.stringify(
    data.map((item) => ({
      medication_id: Number(item.medication_id),
      entry_id: String(item.entry_id),
      units: String(item.units),
    })),
  );
}

/** The two bases from the service's base address. */
export function serviceBases(base: string): { url: string; url_v2: string } {
  const root = base.endsWith('/') ? base : `${base}/`;
  return { url: `${root}wp-json/allergy_data/v1/`, url_v2: `${root}wp-json/allergy_data/v2/` };
}

function fieldText(value: FieldValue): string {
  return typeof value === 'number' ? String(value) : value;
}

function knownCoordinate(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

// The user's id comes from the service; keep it one path segment whatever it holds.
function userPath(userId: Identifier, request: string): string {
  return `user/${encodeURIComponent(String(userId))}/${request}`;
}

function defaultOnline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine !== false;
}

function isJsonObject(v: unknown): v is ReplyBody {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The allergy-data request's form fields, as sent. */
export function allergyDataFields(req: AllergyDataRequest): Fields {
  const fields: [string, FieldValue][] = [
    ['email', req.email],
    ['user_serial', req.user_serial],
  ];
  if (knownCoordinate(req.lat) && knownCoordinate(req.lng)) {
    fields.push(['lat', req.lat], ['lng', req.lng]);
  }
  if (req.lang) fields.push(['lang', req.lang]);
  return fields;
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const isOnline = options.isOnline ?? defaultOnline;
  const deviceId = (): string | null | undefined =>
    typeof options.deviceId === 'function' ? options.deviceId() : options.deviceId;

  async function post<T extends ReplyBody>(
    version: 1 | 2,
    path: string,
    fields: Fields,
    send: SendOptions = {},
  ): Promise<ServiceResult<T>> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, fieldText(value));
    const headers: Record<string, string> = { Accept: 'application/json' };
    const id = deviceId();
    if (path.startsWith('user/') && id) headers['X-Device-Id'] = id;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const address = `${version === 1 ? options.url : options.url_v2}${path}`;
    try {
      let status: number;
      let ok: boolean;
      let text: string;
      try {
        const response = await doFetch(address, {
          method: 'POST',
          body,
          headers,
          signal: controller.signal,
          ...(send.keepalive ? { keepalive: true } : {}),
          ...(send.priority ? { priority: send.priority } : {}),
        });
        status = response.status;
        ok = response.ok;
        text = await response.text();
      } catch (e) {
        if (timedOut) {
          return {
            kind: 'failed',
            reason: 'timeout',
            message: `No reply from the service within ${timeoutMs} ms`,
          };
        }
        const detail = errorMessage(e);
        return isOnline()
          ? { kind: 'failed', reason: 'network', message: `Could not reach the service: ${detail}` }
          : { kind: 'failed', reason: 'offline', message: 'The device is offline' };
      }
      let parsed: unknown;
      let isJson = true;
      try {
        parsed = JSON.parse(text);
      } catch {
        isJson = false;
        parsed = text;
      }
      if (!ok) {
        const detail =
          isJson && isJsonObject(parsed) && typeof parsed.message === 'string'
            ? `: ${parsed.message}`
            : '';
        return {
          kind: 'refused',
          status,
          body: parsed,
          message: `The service refused the request (${status})${detail}`,
        };
      }
      if (!isJson || !isJsonObject(parsed)) {
        return {
          kind: 'failed',
          reason: 'not-json',
          message: 'The service replied with something other than a JSON object',
        };
      }
      return { kind: 'ok', body: parsed as T };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    post,
    getAllergyData(req, send) {
      return post(2, 'user/get_allergy_data/', allergyDataFields(req), send);
    },
    getNearestForecastingLocation({ lat, lng }) {
      return post(1, 'get_nearest_forecasting_location', [
        ['lat', lat],
        ['lng', lng],
      ]);
    },
    setSymptomRecord(userId, rec, send) {
      const given: [string, FieldValue][] = [
        ['level', rec.level],
        ['date', rec.date],
        ['entry_id', rec.entry_id],
        ['id', rec.id],
      ];
      if (rec.details !== undefined) given.push(['details', rec.details]);
      if (rec.details_time !== undefined) {
        given.push(['details_time', Math.trunc(rec.details_time)]);
      }
      const fields = withSaveTime(given, rec);
      return post(1, userPath(userId, 'set_symptom_record'), fields, send);
    },
    setMedicationRecords(userId, rec, send) {
      const fields = withSaveTime(
        [
          ['data', medicationRecordsText(rec.data)],
          ['date', rec.date],
          ['id', rec.id],
        ],
        rec,
      );
      return post(1, userPath(userId, 'set_medication_records'), fields, send);
    },
    setPollens(userId, data) {
      return post(1, userPath(userId, 'set_pollens'), [['data', listDataText(data)]]);
    },
    setMedications(userId, data) {
      return post(1, userPath(userId, 'set_medications'), [['data', listDataText(data)]]);
    },
    setCities(userId, data) {
      return post(1, userPath(userId, 'set_cities'), [['data', listDataText(data)]]);
    },
    setMedicationCustom(userId, rec) {
      return post(1, userPath(userId, 'set_medication_custom'), [
        ['id', rec.id],
        ['custom_medication', rec.custom_medication],
      ]);
    },
    submitFeedback(rec) {
      return post(1, 'submit_feedback', [
        ['account-number', rec['account-number']],
        ['user-platform', rec['user-platform']],
        ['app-version', rec['app-version']],
        ['name', rec.name],
        ['email', rec.email],
        ['message', rec.message],
      ]);
    },
    setDeletionFlag(userId) {
      return post(1, userPath(userId, 'set_deletion_flag'), []);
    },
    clearDeletionFlag(userId) {
      return post(1, userPath(userId, 'clear_deletion_flag'), []);
    },
  };
}
