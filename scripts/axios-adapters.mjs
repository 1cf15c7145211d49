// Leaves axios' own XHR and fetch adapters out of the app's build. axios bundles both whatever a
// client uses (its module graph does not let them be shaken out), yet every client of the app
// brings an adapter of its own (src/platform/http-adapter.ts): with them, a quarter of the HTTP
// chunk would never run. In their place go stand-ins that say "not supported here", as axios'
// own adapters do where their browser API is missing; a client without an adapter of its own
// then fails at its first request with axios' error naming them.

/** The module of axios that imports the adapters. */
const ADAPTER_TABLE = /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;

/** axios itself: a build that takes it must have had its adapters replaced. */
const AXIOS_ENTRY = /[\\/]axios[\\/]lib[\\/]axios\.js$/;

const PREFIX = '\0vemra-axios-adapter:';

/** The stand-ins, by the name the adapter table imports them by. */
export const ADAPTER_STAND_INS = Object.freeze({
  './xhr.js': 'export default false;\n',
  './fetch.js': [
    'export const getFetch = () => false;',
    'export const isFetchAdapter = () => false;',
    'export default false;',
    '',
  ].join('\n'),
});

/**
 * A Vite plugin for builds: the adapter table of axios gets the stand-ins. Development and tests
 * run the real adapters.
 *
 * @returns {import('vite').Plugin}
 */
export function axiosAdaptersPlugin() {
  const replaced = new Set();
  return {
    name: 'vemra-axios-adapters',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      replaced.clear();
    },
    resolveId(source, importer) {
      if (!importer || !ADAPTER_TABLE.test(importer) || !Object.hasOwn(ADAPTER_STAND_INS, source)) {
        return null;
      }
      replaced.add(source);
      return `${PREFIX}${source}`;
    },
    // A newer axios that moved its adapters would bring them back unnoticed: stop the build.
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      if (!ids.some((id) => AXIOS_ENTRY.test(id))) return;
      const missing = Object.keys(ADAPTER_STAND_INS).filter((name) => !replaced.has(name));
      if (missing.length > 0) {
        this.error(
          `axios' adapter table no longer imports ${missing.join(', ')} as scripts/axios-adapters.mjs expects: update it`,
        );
      }
    },
    load(id) {
      return id.startsWith(PREFIX) ? ADAPTER_STAND_INS[id.slice(PREFIX.length)] : null;
    },
  };
}
