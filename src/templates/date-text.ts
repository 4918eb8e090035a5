// The account number's year. The diaries' date lines are the i18n layer's dayKeyDate.

/** Two-digit year of the device's local date (mask "yy"): 2005 gives "05". */
export function two_digit_year(now: Date): string {
  return String(now.getFullYear() % 100).padStart(2, '0');
}
