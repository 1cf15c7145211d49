// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { LOGO_MARKER, logoPlugin, svgElements, svgMarkup, withLogo } from './logo.mjs';

/**
 * Spliced into the root tags below because svgElements compares the root's namespace as well as
 * its name; without it a drawing would be refused before its contents are looked at.
 */
const SVG = 'xmlns="http://www.w3.org/2000/svg"';

describe('svgElements', () => {
  it('gives the elements and their attributes in order, without comments and white space', async () => {
    const text = `<?xml version="1.0"?>
      <svg ${SVG} viewBox="0 0 10 10">
        <!-- the mark -->
        <g stroke-width="2" fill="none">
          <path d="M1 1h8"/>
          <circle cx="5" cy="5" r="2"></circle>
        </g>
      </svg>`;
    // The self-closed path and the circle with a separate end tag come out alike, as a name and
    // attributes with no children after them.
    expect(await svgElements(text, 'mark.svg')).toEqual([
      'svg',
      { xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 10 10' },
      [
        'g',
        { 'stroke-width': '2', fill: 'none' },
        ['path', { d: 'M1 1h8' }],
        ['circle', { cx: '5', cy: '5', r: '2' }],
      ],
    ]);
  });

  // The rows follow the order of the checks in svgElements: parse error first, then the root's
  // name and namespace, then text met while walking the tree. A bare svg root passes the name
  // check and fails only on its namespace.
  it.each([
    ['cut short', `<svg ${SVG}><g><path d="M1 1"/>`, /mark\.svg is not well-formed XML/],
    ['empty', '', /mark\.svg is not well-formed XML/],
    [
      'another kind of document',
      '<html><body/></html>',
      /mark\.svg is not an SVG drawing: .*<html>/,
    ],
    ['SVG without its namespace', '<svg viewBox="0 0 1 1"/>', /not an SVG drawing/],
    ['text to show', `<svg ${SVG}><title>Vemra</title></svg>`, /content in <title>.*"Vemra"/],
    ['loose text', `<svg ${SVG}><g/>Vemra</svg>`, /content in <svg>.*"Vemra"/],
  ])('refuses a file %s, naming it', async (_case, text, error) => {
    await expect(svgElements(text, 'mark.svg')).rejects.toThrow(error);
  });
});

describe('svgMarkup', () => {
  it('writes what an HTML page reads back as the same elements and attribute values', () => {
    // Holds the three characters that escapeAttribute replaces. The ampersand has to be replaced
    // first, or the one in a fresh &quot; would be escaped again and read back as text.
    const tricky = 'a & b "quoted" <tag> $& $1';
    const markup = svgMarkup([
      'svg',
      { xmlns: 'http://www.w3.org/2000/svg', 'aria-label': tricky },
      ['defs', {}, ['mask', { id: 'm' }]],
      ['path', { d: 'M0 0', mask: 'url(#m)' }],
    ]);
    // Childless elements are written self-closed, so the child selectors below also show that each
    // one really ends: a mask left open would swallow the path, which would then no longer sit
    // directly under svg.
    const page = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
    const svg = page.body.firstElementChild!;
    expect({
      label: svg.getAttribute('aria-label'),
      children: Array.from(svg.children, (child) => child.localName),
      mask: page.querySelector('defs > mask')?.id,
      path: page.querySelector('svg > path')?.getAttribute('mask'),
    }).toEqual({ label: tricky, children: ['defs', 'path'], mask: 'm', path: 'url(#m)' });
  });
});

describe('withLogo', () => {
  // In a replacement string, $& stands for the matched text, so the marker would land inside the
  // label. withLogo passes a function instead, whose result is inserted literally.
  const logo: Parameters<typeof withLogo>[1] = ['svg', { 'aria-label': 'costs $& and $1' }];

  it('puts the logo where the marker is, as it is', () => {
    const html = `<div class="start-screen">${LOGO_MARKER}</div>`;
    expect(withLogo(html, logo)).toBe(
      '<div class="start-screen"><svg aria-label="costs $&amp; and $1" /></div>',
    );
  });

  // The count is the number of pieces around the marker minus one: two adjacent markers split into
  // three empty strings, giving 2.
  it.each([
    ['no marker', '<div class="start-screen"></div>', 0],
    ['two markers', `${LOGO_MARKER}${LOGO_MARKER}`, 2],
  ])('refuses a page with %s', (_case, html, count) => {
    expect(() => withLogo(html, logo)).toThrow(`not ${count} times`);
  });
});

describe('logoPlugin', () => {
  /** The plugin's page hook, set up for this repository as Vite would. */
  function pageHook() {
    const plugin = logoPlugin();
    const configResolved = plugin.configResolved as (config: object) => void;
    // Must run before the handler is used: it sets the asset path and the page path that the
    // handler's closure compares and reads.
    configResolved({ root: process.cwd(), publicDir: resolve('public') });
    const { handler } = plugin.transformIndexHtml as {
      handler: (html: string, context: { filename: string }) => Promise<string>;
    };
    return handler;
  }

  it("writes the asset's drawing into the app's page", async () => {
    // The marker is the whole page here, so the result is the markup alone and the pattern can be
    // anchored at both ends.
    const html = await pageHook()(LOGO_MARKER, { filename: resolve('index.html') });
    expect(html).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" .*aria-label="Vemra">.*<\/svg>$/,
    );
  });

  it("leaves other pages alone (the test runner's), marker or not", async () => {
    const handler = pageHook();
    const filename = resolve('node_modules/@vitest/browser/dist/client/tester/tester.html');
    // The page holding the marker shows that the path decides, and the one without shows that
    // withLogo, which would throw, is not reached.
    for (const html of ['<body></body>', LOGO_MARKER]) {
      expect(await handler(html, { filename })).toBe(html);
    }
  });

  it("refuses the app's page without the marker", async () => {
    await expect(pageHook()('<body></body>', { filename: resolve('index.html') })).rejects.toThrow(
      'not 0 times',
    );
  });
});
