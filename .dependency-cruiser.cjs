// The import rules of ARCHITECTURE.md's layer table, checked by `npm run test:deps`
// (the first step of `npm test`). Type-only imports count: a circle through a type
// still ties two files together. The layer rules bind the app's own files; a test may
// borrow a fixture from wherever it lives, but no test may close a circle.
const TESTS = '\\.test\\.tsx?$';

// The areas' folders under src/models, src/screens and src/widgets. An area reads another
// area's records one way only: these are the reads allowed, and they may never close a
// circle (the config refuses to load if they do), so no two areas lean on each other.
const AREAS = ['account', 'shell', 'orders', 'shipping', 'returns', 'catalog', 'purchasing', 'sourcing', 'promotions', 'connections', 'mappings', 'money'];
const AREA_READS = {
  shipping: ['orders'],
  catalog: ['shipping'],
  purchasing: ['catalog'],
  sourcing: ['catalog', 'orders'],
  mappings: ['connections'],
};

function assertAreaReadsOneWay() {
  const state = new Map();
  const visit = (area, trail) => {
    if (state.get(area) === 'done') return;
    if (state.get(area) === 'open') throw new Error(`area reads go round in a circle: ${[...trail, area].join(' → ')}`);
    state.set(area, 'open');
    for (const next of AREA_READS[area] ?? []) {
      if (!AREAS.includes(next)) throw new Error(`unknown area "${next}" read by ${area}`);
      visit(next, [...trail, area]);
    }
    state.set(area, 'done');
  };
  for (const area of Object.keys(AREA_READS)) visit(area, []);
}
assertAreaReadsOneWay();

const areaRules = AREAS.map((area) => {
  const others = AREAS.filter((other) => other !== area && !(AREA_READS[area] ?? []).includes(other));
  return {
    name: `area-${area}-reads-one-way`,
    severity: 'error',
    comment: `The ${area} area imports only its own folders, the shared roots and ${(AREA_READS[area] ?? []).join(', ') || 'no other area'}; a new read between areas goes into AREA_READS, one way.`,
    from: { path: `^src/(models|screens|widgets)/${area}/`, pathNot: [TESTS, '_test_support\\.tsx?$'] },
    to: { path: `^src/(models|screens|widgets)/(${others.join('|')})/` },
  };
});
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Two files that import each other (directly or round a longer loop): put what both need in a file both import.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'models-are-pure',
      severity: 'error',
      comment: 'Models hold records and rules: they import other models and config.ts, never React, a service, a widget or a screen.',
      from: { path: '^src/models/', pathNot: TESTS },
      to: { path: '^(src/|node_modules/(react|react-dom|scheduler)/)', pathNot: ['^src/models/', '^src/config\\.ts$'] },
    },
    {
      name: 'capacitor-only-in-platform',
      severity: 'error',
      comment: 'Only src/platform/ talks to Capacitor and its plugins; everything else goes through it.',
      from: { pathNot: '^src/platform/' },
      to: { path: ['^node_modules/@capacitor/', '^node_modules/@aparajita/capacitor-', '^node_modules/@capawesome/'] },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      comment: 'A device facility knows nothing of the app above it.',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/config\\.ts$'] },
    },
    {
      name: 'services-below-the-views',
      severity: 'error',
      comment: 'Services serve screens and widgets; they never reach up to them or to the root.',
      from: { path: '^src/services/', pathNot: TESTS },
      to: { path: '^src/(screens/|widgets/|main\\.tsx$|tarvensol_app\\.tsx$|app_context\\.ts$)' },
    },
    {
      name: 'texts-and-theme-below-the-views',
      severity: 'error',
      comment: 'The language and the theme serve every view; they never reach up to one or to the root.',
      from: { path: '^src/(i18n|theme)/', pathNot: TESTS },
      to: { path: '^src/(screens/|widgets/|main\\.tsx$|tarvensol_app\\.tsx$|app_context\\.ts$)' },
    },
    {
      name: 'widgets-below-the-screens',
      severity: 'error',
      comment: 'Widgets are the kit screens stand on; a screen or the root is never imported by one.',
      from: { path: '^src/widgets/', pathNot: TESTS },
      to: { path: '^src/(screens/|main\\.tsx$|tarvensol_app\\.tsx$)' },
    },
    {
      name: 'screens-below-the-root',
      severity: 'error',
      comment: 'The root holds the screens, not the other way round.',
      from: { path: '^src/screens/', pathNot: TESTS },
      to: { path: '^src/(main|tarvensol_app)\\.tsx$' },
    },
    ...areaRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.mts', '.mjs', '.js', '.d.ts', '.d.mts', '.json'],
    },
    exclude: { path: ['^\\.e2e-out/', '^android/', '^dist/'] },
  },
};
