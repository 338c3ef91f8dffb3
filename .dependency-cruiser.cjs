// The app's layers by folder, top to bottom; calls go down only:
//
//   app        src/app/*.ts, src/*.ts         start-up, routes
//   features   src/app/features/<feature>/    screens and their services; a feature uses another only through
//                                             that feature's index.ts
//   data       src/app/data/{api,db,repositories,outbox,savepoints}/
//   core       src/app/core/, src/environments/
//   platform   src/app/platform/              one facade per facility, the only code that touches plug-ins
//
// Tests and test helpers (*.test.ts, testing/) may wire any layer together; production code never imports them.
const TESTS = '(\\.test\\.ts$|/testing/)';
const NPM = 'node_modules/';

const PLATFORM = 'src/app/platform/';
const CORE = '(src/app/core/|src/environments/)';
const DATA = 'src/app/data/';
const FEATURES = 'src/app/features/';

/** A layer may import itself, the layers below it and npm packages; nothing else. */
const layer = (name, from, allowed) => ({
  name,
  severity: 'error',
  comment: `${name}: imports go down the layers only`,
  from: { path: from, pathNot: TESTS },
  to: { pathNot: `^(${allowed.join('|')}|${NPM})` },
});

module.exports = {
  forbidden: [
    layer('platform-imports-down-only', `^${PLATFORM}`, [PLATFORM]),
    layer('core-imports-down-only', `^${CORE}`, [CORE, PLATFORM]),
    layer('data-imports-down-only', `^${DATA}`, [DATA, CORE, PLATFORM]),
    layer('features-import-down-only', `^${FEATURES}`, [FEATURES, DATA, CORE, PLATFORM]),
    {
      name: 'no-feature-internals',
      severity: 'error',
      comment: "a feature uses another feature only through that feature's index.ts",
      from: { path: `^${FEATURES}([^/]+)/`, pathNot: TESTS },
      to: { path: `^${FEATURES}`, pathNot: [`^${FEATURES}$1/`, `^${FEATURES}[^/]+/index\\.ts$`] },
    },
    {
      name: 'data-api-stands-alone',
      severity: 'error',
      comment: 'the server client and its contract know nothing of the store, the outbox or the savepoints',
      from: { path: `^${DATA}api/`, pathNot: TESTS },
      to: { path: `^${DATA}(?!api/)` },
    },
    {
      name: 'data-db-stands-alone',
      severity: 'error',
      comment: 'the database engine knows no table',
      from: { path: `^${DATA}db/`, pathNot: TESTS },
      to: { path: `^${DATA}(?!db/)` },
    },
    {
      name: 'data-repositories-on-db-only',
      severity: 'error',
      comment: 'the job tables build on the engine only; the outbox and the savepoints build on them, not back',
      from: { path: `^${DATA}repositories/`, pathNot: TESTS },
      to: { path: `^${DATA}(?!(repositories|db)/)` },
    },
    {
      name: 'no-tests-in-production',
      severity: 'error',
      comment: 'tests and test helpers are never part of the app',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'modules do not import each other round',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-folder-cycles',
      severity: 'error',
      comment: 'folders do not import each other round',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^src/',
    // tests are roots, not part of the graph: their imports are not followed, so they close no cycle
    doNotFollow: { path: [NPM, TESTS] },
    exclude: { path: '\\.(scss|html)$' },
    // type-only imports are dependencies too
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.mjs', '.js', '.d.ts'],
    },
  },
};
