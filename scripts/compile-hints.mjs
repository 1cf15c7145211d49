// Asks V8 to compile the start-up code eagerly. Every function of the entry chunk (and of the
// chunks it imports statically) runs before the first screen is usable; compiled lazily, each is
// parsed twice (a pre-parse when the script loads, a full parse on its first call), on the main
// thread and one at a time. With the hint as the file's first line, V8 compiles the whole script
// when it loads, off the main thread where it can. Chunks loaded later are left alone.

/** The magic comment; V8 reads it only as the very first line of a script. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The file names of the chunks that the page loads before the app starts: the entry chunks and,
 * transitively, what they import statically.
 *
 * @param {Record<string, { type: string, isEntry?: boolean, imports?: readonly string[] }>} bundle
 * @returns {string[]}
 */
export function startUpChunks(bundle) {
  const found = new Set();
  const visit = (name) => {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || found.has(name)) return;
    found.add(name);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [name, chunk] of Object.entries(bundle)) {
    if (chunk.type === 'chunk' && chunk.isEntry) visit(name);
  }
  return [...found];
}

/**
 * Puts the hint on the first line of `code`. The source map's lines move down by one: an empty
 * first line in its mappings.
 *
 * @param {string} code
 * @param {string | undefined} mapText the chunk's source map, as JSON
 * @returns {{ code: string, mapText: string | undefined }}
 */
export function withCompileHint(code, mapText) {
  if (code.startsWith(`${EAGER_COMPILE_HINT}\n`)) return { code, mapText };
  let shifted = mapText;
  if (mapText !== undefined) {
    const map = JSON.parse(mapText);
    map.mappings = `;${map.mappings}`;
    shifted = JSON.stringify(map);
  }
  return { code: `${EAGER_COMPILE_HINT}\n${code}`, mapText: shifted };
}

/**
 * A Vite plugin that puts the hint on the start-up chunks of a build. It works on the finished
 * bundle: minification would drop the comment.
 *
 * @returns {import('vite').Plugin}
 */
export function compileHintsPlugin() {
  return {
    name: 'vemra-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of startUpChunks(bundle)) {
          const chunk = bundle[name];
          const mapAsset = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          const mapText =
            mapAsset?.type === 'asset' && typeof mapAsset.source === 'string'
              ? mapAsset.source
              : undefined;
          const hinted = withCompileHint(chunk.code, mapText);
          if (hinted.code === chunk.code) continue;
          chunk.code = hinted.code;
          if (mapAsset && hinted.mapText !== undefined) mapAsset.source = hinted.mapText;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
