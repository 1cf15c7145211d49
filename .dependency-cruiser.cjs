/**
 * The layers of the app, lowest first: config, platform, lang, core, backend, modules, and the
 * start-up files in src/ itself. Each imports only from its own layer and those below; tests are
 * held to their folder's rule (but for the backend's ports), so a test that needs a higher layer
 * lives there.
 * `npm run lint` runs it: any breach fails.
 */
const APP_ROOT = '^src/[^/]+$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'config-imports-nothing',
      comment: 'The settings are read by every layer, so they import from none.',
      severity: 'error',
      from: { path: '^src/config/' },
      to: { path: '^src/', pathNot: '^src/config/' },
    },
    {
      name: 'platform-imports-nothing-above',
      comment: 'The platform adapters stand below the app: they read only the settings.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|config)/' },
    },
    {
      name: 'lang-only-on-platform',
      comment: 'The translations follow the device; they know no widget, service or screen.',
      severity: 'error',
      from: { path: '^src/lang/' },
      to: { path: ['^src/(core|backend|modules)/', APP_ROOT] },
    },
    {
      name: 'core-not-backend-or-modules',
      comment: 'What the modules share knows neither the backend nor any screen.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: ['^src/(backend|modules)/', APP_ROOT] },
    },
    {
      name: 'backend-not-modules',
      comment: 'The backend operations serve the screens and know none of them.',
      severity: 'error',
      from: { path: '^src/backend/' },
      to: { path: ['^src/modules/', APP_ROOT] },
    },
    {
      name: 'backend-through-ports',
      comment:
        'The HTTP layer gets the session through what ApiClient is given at start-up, not by ' +
        "reaching for core's services, the registry or the navigator. Its tests may wire the " +
        'real pieces together, as start-up does.',
      severity: 'error',
      from: { path: '^src/backend/', pathNot: '\\.(test|fixture)\\.tsx?$' },
      to: { path: ['^src/core/(service|ui)/', '^src/platform/(registry|navigator[^/]*)\\.tsx?$'] },
    },
    {
      name: 'services-draw-nothing',
      comment: 'Services are plain classes, testable without a DOM: no component comes in.',
      severity: 'error',
      from: { path: ['-service\\.ts$', '/service/'] },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'server-apart-from-the-app',
      comment:
        'The reference backend reads only the look-alike letter table it shares with the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/core/look-alike-letters\\.ts$' },
    },
    {
      name: 'no-circular',
      comment: 'A loop of imports has no layer order.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^(src|server)/',
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count: a type from a higher layer is the same breach as a value.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
