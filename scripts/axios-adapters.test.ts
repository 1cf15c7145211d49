import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axiosAdaptersPlugin } from './axios-adapters.mjs';

// A client as the app makes them (an adapter of its own, an interceptor), and one without.
const ENTRY = `
import axios from 'axios';

export async function ownAdapter() {
  const client = axios.create({
    adapter: async (config) => ({
      data: { sent: config.headers.get('X-Seen') },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }),
  });
  client.interceptors.request.use((config) => {
    config.headers.set('X-Seen', 'yes');
    return config;
  });
  return (await client.get('https://backend.example/v2/check')).data;
}

export function defaultAdapter() {
  return axios.create().get('https://backend.example/v2/check');
}
`;

const entryPlugin: Plugin = {
  name: 'test-entry',
  // The leading "\0" marks the id as virtual, so other plugins leave it alone; `load` must test
  // for the same id.
  resolveId: (source) => (source === 'virtual:entry' ? '\0entry' : null),
  load: (id) => (id === '\0entry' ? ENTRY : null),
};

/** The entry built for the browser, as the app is, with or without the stand-ins. */
async function bundle(withStandIns: boolean): Promise<string> {
  // The project's own Vite config is kept out, so the plugin under test is the only difference.
  // Strict entry signatures keep the two exports, which nothing in the bundle calls.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root: process.cwd(),
    plugins: [entryPlugin, ...(withStandIns ? [axiosAdaptersPlugin()] : [])],
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      rollupOptions: { input: 'virtual:entry', preserveEntrySignatures: 'strict' },
    },
  })) as Rollup.RollupOutput;
  return output.output
    .filter((part): part is Rollup.OutputChunk => part.type === 'chunk')
    .map((chunk) => chunk.code)
    .join('\n');
}

describe('a build with the axios adapter stand-ins', () => {
  let dir: string;
  let plain: string;
  let slim: string;
  let run: { ownAdapter(): Promise<unknown>; defaultAdapter(): Promise<unknown> };

  beforeAll(async () => {
    [plain, slim] = await Promise.all([bundle(false), bundle(true)]);
    dir = await mkdtemp(join(tmpdir(), 'vemra-axios-'));
    const file = join(dir, 'bundle.mjs');
    await writeFile(file, slim);
    run = (await import(pathToFileURL(file).href)) as typeof run;
  }, 120_000);

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("leaves out axios' XHR and fetch adapters", () => {
    // Words of the two adapters' code (a fetch option, an XHR event), and of nothing else.
    const adapterCode = (code: string) => ({
      xhr: code.includes('onloadend'),
      fetch: code.includes('fetchOptions'),
    });
    // The plain bundle is the control: if axios dropped these words, it would fail here rather
    // than let the slim check pass for nothing.
    expect({ plain: adapterCode(plain), slim: adapterCode(slim) }).toEqual({
      plain: { xhr: true, fetch: true },
      slim: { xhr: false, fetch: false },
    });
    // At least a fifth must go: for a plain bundle of 100,000 characters, the slim one must stay
    // under 80,000.
    expect(slim.length).toBeLessThan(plain.length * 0.8);
  });

  it('still runs a client with an adapter of its own, interceptors and all', async () => {
    // The adapter echoes the header that the interceptor set, so 'yes' shows that both ran, in
    // that order.
    await expect(run.ownAdapter()).resolves.toEqual({ sent: 'yes' });
  });

  it("fails a client without one at its first request, with axios' error naming the adapters", async () => {
    // `[\s\S]*` also crosses the line breaks within the message, which a dot would not.
    await expect(run.defaultAdapter()).rejects.toThrow(
      /no suitable adapter[\s\S]*adapter xhr is not supported[\s\S]*adapter fetch is not supported/,
    );
  });
});
