// Records of the app data document, as the service sends them. Values keep the
// loose forms the service may use (a number or its decimal text); the helpers
// in values.ts turn them into the forms the screens work with.

/** An integer given as a number or as its decimal text. */
export type Identifier = number | string;
/** A pollen level 0..4 given as a number or its text; anything else counts as 0. */
export type LevelValue = number | string;
/** Eight digits yyyymmdd, as text or as a number. */
export type DayKey = string | number;
/** In a map of diary days, anything that is not a record means "no entry". */
export type NoEntry = false | null | 0 | '';

/** The allergen's kind, "pollen" or "spore"; it names the icon icon-<kind>.svg. */
export type AllergenKind = string;

export interface CityItem {
  id: Identifier;
  name: string;
}

export interface AllergenItem {
  id: Identifier;
  /** Rich text: may carry character entities such as &amp;. */
  common_name: string;
  type: AllergenKind;
}

export interface MedicationItem {
  id: Identifier;
  /** Rich text. */
  name: string;
}

export interface AllergenLevel {
  name: string;
  level: LevelValue;
}

export interface CurrentEntry {
  name: string;
  level: LevelValue;
  type: AllergenKind;
}

export interface TodayRecord {
  average: LevelValue;
  pollens?: Record<string, AllergenLevel>;
  current?: CurrentEntry[];
  /** True when the operator's samplers counted this day (newer services only). */
  measured?: boolean;
}

export interface DayRecord {
  average: LevelValue;
  label: string;
  date_label: string;
  pollens?: Record<string, AllergenLevel>;
  /** True when the operator's samplers counted this day (newer services only). */
  measured?: boolean;
}

export interface ForecastRecord {
  has_data: boolean;
  today?: TodayRecord;
  future?: Record<string, DayRecord>;
  past?: Record<string, DayRecord>;
}

export interface SymptomEntry {
  entry_id: Identifier;
  symptom_level?: number | string;
  [other: string]: unknown;
}

export interface MedicationEntry {
  medication_id: Identifier;
  entry_id: Identifier;
  units: number | string;
  date: DayKey;
  medication_name: string;
  [other: string]: unknown;
}

export interface MedicationDay {
  items: MedicationEntry[];
}

export interface Locations {
  closest?: CityItem | NoEntry | Record<string, never>;
  alternative?: CityItem[] | NoEntry;
  enabled: boolean;
}

export interface UserRecord {
  id: Identifier;
  email: string;
  locations: Locations;
  pollens: AllergenItem[];
  medications: MedicationItem[];
  symptom_entries: Record<string, SymptomEntry | NoEntry>;
  medication_entries: {
    entries: Record<string, MedicationDay | NoEntry>;
    includes_today?: boolean;
  };
  first_load?: boolean | string | number;
  delete_flag?: boolean | string | number;
  /** When the deletion was asked for (ms) and the day (YYYYMMDD) it is carried out. */
  delete_requested_at?: number;
  delete_on?: string;
}

export interface AppDataDocument {
  user: UserRecord;
  forecast?: Record<string, ForecastRecord>;
  today: { text: string; ymd: string | number };
  out_of_season: boolean;
  pollens_list: AllergenItem[];
  medications_list: MedicationItem[];
}
