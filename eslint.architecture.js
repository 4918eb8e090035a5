// The parts of the app and what each may import; `npm run lint` holds them.
const FEATURES = ['forecast', 'diary', 'lists', 'visualizer', 'info', 'report'];
const LOWER = ['app', 'charts', 'ui', 'data', 'platform', 'i18n', 'templates'];
/**
 * The same names as paths, so one zone can cover all the features at once.
 */
const features = FEATURES.map((f) => `./src/${f}`);

/** Zones for import-x/no-restricted-paths: `target` may not import `from`. */
export function architectureZones() {
  const zones = [];
  // Adds one zone. The except paths are read relative to from, so './index.ts' under './src/diary'
  // means src/diary/index.ts; without exceptions the key is left out.
  const forbid = (target, from, why, except) =>
    zones.push({ target, from, ...(except ? { except } : {}), message: why });

  for (const f of FEATURES) {
    // Six features with five others each give 30 zones, since every pair needs its own message and
    // its own exception.
    for (const other of FEATURES.filter((o) => o !== f)) {
      forbid(
        `./src/${f}`,
        `./src/${other}`,
        `features stand side by side: ${f} may use ${other} only through src/${other}/index.ts`,
        ['./index.ts'],
      );
    }
  }
  forbid(
    features,
    ['./src/main.ts', './src/screens.ts'],
    'no feature imports the registry of screens: it imports them',
  );
  // Bars a layer from all features, main.ts and screens.ts, plus the higher layers in extra. What
  // is not listed stays allowed: charts may import ui, but ui may not import charts. A new layer
  // needs its own call here.
  const nothingAbove = (layer, extra, why) =>
    forbid(`./src/${layer}`, [...features, ...extra, './src/main.ts', './src/screens.ts'], why);
  nothingAbove('app', [], 'app imports no feature: the registry beside main.ts wires them in');
  nothingAbove('charts', ['./src/app'], 'charts are a shared layer: no feature, no app');
  nothingAbove('ui', ['./src/app', './src/charts'], 'ui widgets know no feature and no app');
  nothingAbove(
    'templates',
    ['./src/app', './src/charts', './src/ui'],
    'templates and helpers know no screen code',
  );
  nothingAbove(
    'i18n',
    ['./src/app', './src/charts', './src/ui', './src/templates'],
    'i18n sits below every screen',
  );
  nothingAbove(
    'platform',
    ['./src/app', './src/charts', './src/ui', './src/templates', './src/i18n'],
    'platform wraps phone services and knows no screen',
  );
  nothingAbove(
    'data',
    ['./src/app', './src/charts', './src/ui', './src/templates', './src/i18n'],
    'data imports no DOM, app, ui or feature',
  );
  forbid('./content', ['./src', './service'], 'content is plain data shared by app and service');
  // The exception is relative to ./src, so the service can reach src/data/records.ts and nothing
  // else there.
  forbid(
    './service/src',
    './src',
    'the service imports only content/ and the record types of src/data/records.ts',
    ['./data/records.ts'],
  );
  return zones;
}

export { FEATURES, LOWER };
