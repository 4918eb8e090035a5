// Which part of the repository may import which, written down once. `npm run lint` holds the
// zones made from it (import-x/no-restricted-paths); scripts/import-rules-docs.ts writes each
// folder README's "May import" line and the layers of docs/architecture.md from it.
// Each list is what the part uses today: widening one is a decision, taken here.

export const FEATURES = ['forecast', 'diary', 'lists', 'visualizer', 'info', 'report', 'map'];

const FEATURE_RULE = 'features stand side by side, above the shared layers';

/**
 * The parts of the app, each a folder of `src/` or a file at its root. `may` names what a
 * part imports besides itself: other parts, `content`, or single modules such as
 * `lists/index.ts`, a feature's public module. The rest of `src/` and of `content/` is refused,
 * and so is the service and the tooling; with `packages: false`, any package as well.
 * @type {Record<string, { may: string[], why: string, packages?: false }>}
 */
export const APP_PARTS = {
  'main.ts': {
    may: ['app', 'i18n', 'platform', 'screens.ts', 'styles', 'content'],
    why: 'the entry starts the app and hands it the registry',
  },
  'screens.ts': {
    may: ['app', ...FEATURES],
    why: 'the registry lists the screen modules, handlers and hooks of the features',
  },
  'early-start.ts': {
    may: [
      'app/config.ts',
      'app/early-request.ts',
      'data/cache.ts',
      'data/client.ts',
      'data/early-document.ts',
      'platform/choose.ts',
    ],
    packages: false,
    why: "the page's first script stays small: each module it takes is named in eslint.architecture.js",
  },
  forecast: {
    may: ['app', 'data', 'i18n', 'styles', 'templates', 'ui', 'content', 'lists/index.ts'],
    why: FEATURE_RULE,
  },
  diary: {
    may: ['app', 'charts', 'data', 'i18n', 'styles', 'templates', 'ui', 'content'],
    why: FEATURE_RULE,
  },
  lists: {
    may: ['app', 'data', 'i18n', 'styles', 'templates', 'ui', 'content'],
    why: FEATURE_RULE,
  },
  visualizer: {
    may: ['app', 'charts', 'data', 'i18n', 'styles', 'templates', 'ui', 'content'],
    why: FEATURE_RULE,
  },
  info: {
    // the account screen hands backup files over and first sends the diary's waiting saves
    may: ['app', 'data', 'i18n', 'platform', 'styles', 'templates', 'content', 'diary/index.ts'],
    why: FEATURE_RULE,
  },
  report: {
    may: [
      'app',
      'charts',
      'data',
      'i18n',
      'platform',
      'styles',
      'templates',
      'content',
      'visualizer/index.ts',
    ],
    why: FEATURE_RULE,
  },
  map: {
    // the card adds a station to the user's cities as the add-city page does
    may: ['app', 'data', 'i18n', 'styles', 'content', 'lists/index.ts'],
    why: FEATURE_RULE,
  },
  app: {
    may: ['data', 'i18n', 'platform', 'styles', 'templates', 'ui', 'content'],
    why: 'app imports no feature: the registry beside main.ts wires them in',
  },
  charts: { may: ['data', 'i18n'], why: 'charts are a shared layer: no feature, no app' },
  templates: { may: ['data', 'i18n'], why: 'templates and their helpers know no screen code' },
  i18n: { may: ['data', 'content'], why: 'i18n sits below every screen' },
  platform: { may: ['data'], why: 'platform wraps phone services and knows no screen' },
  ui: { may: [], why: 'ui widgets know no feature, no app and no document' },
  data: { may: [], why: 'data knows no page: the app hands in the store, the clock and the hooks' },
};

/** Parts of `src/` that others import but that hold no code the lint reads (stylesheets). */
const APP_LEAVES = ['styles'];

/**
 * The app's parts as rows, top first, as docs/architecture.md draws them: a part imports only
 * from rows below its own, and a feature also another feature's public module.
 */
export const APP_LAYERS = [
  { parts: ['main.ts'], what: 'the entry: settings, platform, language, registry' },
  {
    parts: ['screens.ts', 'early-start.ts'],
    what: "registry of screen modules; the page's first script",
  },
  { parts: FEATURES, what: 'features, side by side' },
  { parts: ['app'], what: 'shell, state, screen table, navigation, history' },
  {
    parts: ['charts', 'templates'],
    what: 'chart layer; template helpers, gauge, partials',
  },
  { parts: ['i18n', 'platform'], what: 'languages, dates and numbers; phone services' },
  { parts: ['data', 'ui', 'styles'], what: 'document, cache, client; widgets; shared sheets' },
  { parts: ['content'], what: 'plain data shared with the service' },
];

/** What the app never imports, whatever the part. */
const OUTSIDE_THE_APP = ['./service', './scripts', './e2e', './bench'];

/**
 * The service's rules: `target` may import nothing of `from` but `except`.
 * @type {{ target: string, from: string[], except?: string[], why: string }[]}
 */
export const SERVICE_RULES = [
  {
    target: 'service/src',
    from: ['src'],
    except: ['src/data/records.ts'],
    why: 'the service imports only content/ and the record types of src/data/records.ts',
  },
  {
    target: 'service/test',
    from: ['src'],
    except: ['src/data/records.ts', 'src/data/envelope.ts', 'src/data/ordered-json.ts'],
    why: "service tests take of the app only the record types and the envelope and reader the service's replies are read with",
  },
  {
    target: 'service/src/domain',
    from: ['service/src/http', 'service/src/routes'],
    why: 'the domain knows no HTTP: the routes call it',
  },
  {
    target: 'service/src/storage',
    from: ['service/src/http', 'service/src/routes'],
    why: 'storage knows no HTTP: the routes call it',
  },
];

const at = (path) => `./${path}`;
const inSrc = (part) => `./src/${part}`;
const isModule = (entry) => entry.includes('/');
const folderOf = (entry) => entry.split('/')[0];
const withinFolder = (entry) => `./${entry.split('/').slice(1).join('/')}`;

/**
 * What a part of the app may import, in words: `app/`, `lists/index.ts`, `content/`.
 * @param {string} entry
 * @returns {string}
 */
export function allowedText(entry) {
  if (entry === 'content') return 'content/';
  return entry.endsWith('.ts') ? entry : `${entry}/`;
}

function appZones(part, rule) {
  const units = [...Object.keys(APP_PARTS), ...APP_LEAVES].filter((u) => u !== part);
  const allowed = rule.may.map(allowedText).join(', ') || 'no other part of the app';
  const message = `${part}: ${rule.why} (it may import ${allowed})`;
  const refused = units.filter(
    (u) => !rule.may.includes(u) && !rule.may.some((e) => isModule(e) && folderOf(e) === u),
  );
  const zones = [];
  const from = refused.map(inSrc);
  if (!rule.may.includes('content')) from.push('./content');
  if (rule.packages === false) from.push('./node_modules');
  if (from.length > 0) zones.push({ target: inSrc(part), from, message });
  // A folder reached through named modules only: the rest of it is refused.
  const modules = rule.may.filter(isModule);
  for (const folder of new Set(modules.map(folderOf))) {
    zones.push({
      target: inSrc(part),
      from: inSrc(folder),
      except: modules.filter((m) => folderOf(m) === folder).map(withinFolder),
      message,
    });
  }
  return zones;
}

/** Zones for import-x/no-restricted-paths: `target` may not import `from`. */
export function architectureZones() {
  const zones = Object.entries(APP_PARTS).flatMap(([part, rule]) => appZones(part, rule));
  zones.push({
    target: './src',
    from: OUTSIDE_THE_APP,
    message:
      'the app imports nothing of the service or the tooling: they share content/ and the record types',
  });
  zones.push({
    target: './content',
    from: ['./src', ...OUTSIDE_THE_APP],
    message: 'content is plain data shared by app and service: it imports nothing outside content/',
  });
  for (const rule of SERVICE_RULES) {
    for (const from of rule.from) {
      const except = (rule.except ?? [])
        .filter((e) => e.startsWith(`${from}/`))
        .map((e) => `.${e.slice(from.length)}`);
      zones.push({
        target: at(rule.target),
        from: at(from),
        ...(except.length > 0 ? { except } : {}),
        message: rule.why,
      });
    }
  }
  return zones;
}
