/**
 * The layers of the app, lowest first: config, platform, lang, core, backend, modules, and the
 * start-up files in src/ itself. Each imports only from its own layer and those below; tests are
 * held to their folder's rule (but for the backend's ports), so a test that needs a higher layer
 * lives there.
 * `npm run lint` runs it: any breach fails.
 */
const APP_ROOT = '^src/[^/]+$';

/** A rule that fails lint: no import from a module matching `from` to one matching `to`. */
function forbid(name, from, to, comment) {
  return { name, comment, severity: 'error', from, to };
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    forbid(
      'config-imports-nothing',
      { path: '^src/config/' },
      { path: '^src/', pathNot: '^src/config/' },
      'The settings are read by every layer, so they import from none.',
    ),
    forbid(
      'platform-imports-nothing-above',
      { path: '^src/platform/' },
      { path: '^src/', pathNot: '^src/(platform|config)/' },
      'The platform adapters stand below the app: they read only the settings.',
    ),
    forbid(
      'lang-only-on-platform',
      { path: '^src/lang/' },
      { path: ['^src/(core|backend|modules)/', APP_ROOT] },
      'The translations follow the device; they know no widget, service or screen.',
    ),
    forbid(
      'core-not-backend-or-modules',
      { path: '^src/core/' },
      { path: ['^src/(backend|modules)/', APP_ROOT] },
      'What the modules share knows neither the backend nor any screen.',
    ),
    forbid(
      'backend-not-modules',
      { path: '^src/backend/' },
      { path: ['^src/modules/', APP_ROOT] },
      'The backend operations serve the screens and know none of them.',
    ),
    forbid(
      'backend-through-ports',
      { path: '^src/backend/', pathNot: '\\.(test|fixture)\\.tsx?$' },
      { path: ['^src/core/(service|ui)/', '^src/platform/(registry|navigator[^/]*)\\.tsx?$'] },
      'The HTTP layer gets the session through what ApiClient is given at start-up, not by ' +
        "reaching for core's services, the registry or the navigator. Its tests may wire the " +
        'real pieces together, as start-up does.',
    ),
    forbid(
      'services-draw-nothing',
      { path: ['-service\\.ts$', '/service/'] },
      { path: '\\.tsx$' },
      'Services are plain classes, testable without a DOM: no component comes in.',
    ),
    forbid(
      'server-apart-from-the-app',
      { path: '^server/' },
      { path: '^src/', pathNot: '^src/core/look-alike-letters\\.ts$' },
      'The reference backend reads only the look-alike letter table it shares with the app.',
    ),
    forbid(
      'no-circular',
      { path: '^(src|server)/' },
      { circular: true },
      'A loop of imports has no layer order.',
    ),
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
