// Level names: how a pollen level 0..4 travels to the screens' styling and words.
import { normaliseLevel } from '../data/values';
import { t, type MessageId } from '../i18n';

export type LevelName = 'default' | 'low' | 'moderate' | 'high' | 'very-high';

const BY_TEXT: Readonly<Record<string, LevelName>> = {
  '0': 'default',
  '1': 'low',
  '2': 'moderate',
  '3': 'high',
  '4': 'very-high',
};

/** Exact match on the level's text form; anything else (5, -1, 2.5, "") is "default". */
export function get_pollen_level_text(levelText: string): LevelName {
  return Object.hasOwn(BY_TEXT, levelText) ? (BY_TEXT[levelText] as LevelName) : 'default';
}

/** A level as the document carries it (number or text) to its level name. */
export function level_name_of(level: unknown): LevelName {
  return get_pollen_level_text(String(normaliseLevel(level)));
}

const LINES: Readonly<Record<LevelName, MessageId>> = {
  default: 'level.line.default',
  low: 'level.line.low',
  moderate: 'level.line.moderate',
  high: 'level.line.high',
  'very-high': 'level.line.very_high',
};

/**
 * The level line under a small gauge: "LOW" ... "VERY-HIGH", or "NONE" for level 0 (nothing in
 * the air, as the report says it; and in French).
 */
export function level_line(name: LevelName): string {
  return t(LINES[name]);
}
