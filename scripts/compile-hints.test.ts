/*
 * Checks the compile-hint helpers in two ways: directly on small hand-made bundles and maps, and
 * on the output of a real Vite build. The build runs once into a temporary folder that its tests
 * share and that is removed afterwards. To prove that the hinted entry still maps to its source, a
 * small source-map reader decodes the mappings and looks up one known string's position.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, startUpChunks, withCompileHint } from './compile-hints.mjs';

const chunk = (imports: string[] = [], isEntry = false) => ({ type: 'chunk', isEntry, imports });

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (Base64 VLQ). */
function decodeSegment(segment: string): number[] {
  // Each character carries five data bits, lowest group first, and bit 32 says that another
  // character follows. The lowest bit of the assembled number is its sign. So "D" (3) gives -1,
  // and "gB" gives 0 + (1 << 5) = 32, which is 16.
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    shift += 5;
    if ((digit & 32) === 0) {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The source file that `map` gives for the generated position (0-based line and column). */
function sourceAt(
  map: { sources: string[]; mappings: string },
  line: number,
  column: number,
): string | undefined {
  // Source indexes are stored as differences that run on across lines, so the lines before the
  // wanted one must be decoded too.
  let source = 0;
  let found: number | undefined;
  map.mappings.split(';').forEach((group, index) => {
    // Columns, unlike source indexes, start again from 0 on each generated line.
    let generated = 0;
    for (const segment of group.split(',').filter(Boolean)) {
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      generated += columnDelta;
      if (sourceDelta !== undefined) source += sourceDelta;
      // Segments stand in column order, so the last one that starts at or before the column wins.
      if (index === line && generated <= column && sourceDelta !== undefined) found = source;
    }
  });
  return found === undefined ? undefined : map.sources[found];
}

describe('startUpChunks', () => {
  it('takes the entries and what they import statically, however deep, and nothing else', () => {
    // shared.js and deep.js import each other, so this also checks that the walk ends on a cycle.
    const bundle = {
      'index.js': chunk(['shared.js'], true),
      'shared.js': chunk(['deep.js']),
      'deep.js': chunk(['shared.js']),
      // Loaded by import(): not listed among the static imports.
      'later.js': chunk(['shared.js']),
      'index.css': { type: 'asset' },
      'index.js.map': { type: 'asset' },
    };
    expect(startUpChunks(bundle).sort()).toEqual(['deep.js', 'index.js', 'shared.js']);
  });
});

describe('withCompileHint', () => {
  it('makes the hint the first line and moves the mapped lines down by one', () => {
    // The semicolon separates two generated lines. One more in front adds an empty line without
    // touching the differences stored after it.
    const map = JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA,CAAC;AACD' });
    const { code, mapText } = withCompileHint('let a=1;\nlet b=2;', map);
    expect(code).toBe(`${EAGER_COMPILE_HINT}\nlet a=1;\nlet b=2;`);
    expect(JSON.parse(mapText!)).toEqual({
      version: 3,
      sources: ['a.ts'],
      mappings: ';AAAA,CAAC;AACD',
    });
  });

  it('leaves a hinted chunk and its map as they are', () => {
    const hinted = `${EAGER_COMPILE_HINT}\nlet a=1;`;
    // A second pass must not add another semicolon, or the map would be one line off.
    expect(withCompileHint(hinted, '{"mappings":";AAAA"}')).toEqual({
      code: hinted,
      mapText: '{"mappings":";AAAA"}',
    });
  });
});

describe('a test build', () => {
  let outDir = '';
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'vemra-hints-'));
    // A build that exits with an error rejects here and fails the hook. The path to Vite is
    // relative, so the tests must run from the project root.
    await promisify(execFile)(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test', '--outDir', outDir],
      {
        // As `vite build` runs outside the test runner, which sets NODE_ENV to "test".
        env: {
          ...withoutFirebaseSettings(process.env),
          NODE_ENV: 'production',
          VITE_BACKEND_BASE_URL: 'http://127.0.0.1:8797/',
        },
      },
    );
  }, 180_000);
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('hints the entry chunk only, and its source map still points at the source', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    // The capture leaves out the leading slash, so it can be joined to outDir and compared with
    // the names collected below.
    const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const scripts = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js'));
    const hinted: string[] = [];
    for (const file of scripts) {
      const code = await readFile(join(outDir, 'assets', file), 'utf8');
      if (code.startsWith(`${EAGER_COMPILE_HINT}\n`)) hinted.push(`assets/${file}`);
    }
    expect(hinted).toEqual([entry]);

    // Code that the entry's source map must still trace to its file, one line further down.
    const code = await readFile(join(outDir, entry!), 'utf8');
    const lines = code.split('\n');
    // The search uses a string literal because minification keeps its text while it renames
    // variables. The index counts the hint line, as the shifted map does.
    const line = lines.findIndex((text) => text.includes('The page has no #app element'));
    const column = lines[line]!.indexOf('The page has no #app element');
    const map = JSON.parse(await readFile(join(outDir, `${entry}.map`), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    expect(map.mappings.split(';')[0]).toBe('');
    expect(sourceAt(map, line, column)).toMatch(/src\/main\.tsx$/);
  });

  it('leaves the Firebase SDK out, and so out of what the service worker installs', async () => {
    const files = await readdir(join(outDir, 'assets'));
    for (const file of files.filter((name) => name.endsWith('.js'))) {
      const code = await readFile(join(outDir, 'assets', file), 'utf8');
      expect(code, file).not.toContain('@firebase/');
    }
    expect(await readFile(join(outDir, 'sw.js'), 'utf8')).not.toMatch(/index\.esm/);
  });
});

/** `env` without the Firebase settings that the shell running the tests may have. */
function withoutFirebaseSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // Builds a new object, so the environment of the test process itself stays unchanged.
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.startsWith('VITE_FIREBASE_')),
  );
}
