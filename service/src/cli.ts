// `npm run service [-- purge] [options]`: runs the local allergy-data service, or
// deletes the data of users whose deletion request has passed its grace period.

import { addDays, isoDate, localToday, parseIsoDate } from './dates';
import { openDatabase } from './db';
import { isOutOfSeason } from './forecast-model';
import { startService } from './server';
import { parseSettings, SettingsError, USAGE, type Settings } from './settings';
import { Store } from './store';

/** The next day from `from` on which something is in season. */
function nextSeasonDay(from: number): number | null {
  for (let i = 1; i <= 366; i++) if (!isOutOfSeason(addDays(from, i))) return addDays(from, i);
  return null;
}

async function serve(settings: Settings): Promise<void> {
  const service = await startService({
    port: settings.port,
    host: settings.host,
    dbPath: settings.dbPath,
    date: settings.date,
    radiusKm: settings.radiusKm,
    staticDir: settings.staticDir,
    quiet: true,
  });
  const today = settings.date ? (parseIsoDate(settings.date) ?? localToday()) : localToday();
  console.log('Hayvane local allergy-data service');
  console.log(`  PORT               ${service.port}`);
  console.log(`  HAYVANE_DB         ${settings.dbPath}`);
  console.log(`  HAYVANE_DATE       ${settings.date ?? `${isoDate(today)} (today)`}`);
  console.log(`  HAYVANE_RADIUS_KM  ${settings.radiusKm}`);
  console.log(`  HAYVANE_STATIC     ${settings.staticDir ?? 'off (API only)'}`);
  if (settings.host !== '127.0.0.1') console.log(`  HAYVANE_HOST       ${settings.host}`);
  console.log('');
  if (settings.staticDir) console.log(`Open ${service.url} in a browser.`);
  else console.log(`API at ${service.url}wp-json/allergy_data/`);
  if (isOutOfSeason(today)) {
    const next = nextSeasonDay(today);
    console.log('');
    console.log(
      `${isoDate(today)} is outside the pollen season, so the app shows its off-season page.`,
    );
    // Mid-June is in season at every station.
    const suggestion = `${new Date(next ?? today).getUTCFullYear()}-06-15`;
    console.log(
      `To see forecasts, start on a date in season, e.g.: HAYVANE_DATE=${suggestion} npm start`,
    );
  }
  console.log('Press Ctrl-C to stop.');

  // A second signal (the terminal and `npm start` may both send one) must not cut the close short.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function purge(settings: Settings): void {
  const db = openDatabase(settings.dbPath);
  try {
    const deleted = new Store(db).purge(settings.graceDays * 86_400_000);
    console.log(
      `Deleted ${deleted} user${deleted === 1 ? '' : 's'} whose deletion request is older than ${settings.graceDays} days.`,
    );
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let settings: Settings;
  try {
    settings = parseSettings(args, process.env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`${err.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (settings.command === 'purge') purge(settings);
  else await serve(settings);
}

await main();
