// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { svgElements, withLogo } from '../../../../scripts/logo.mjs';
import { VemraLogo } from './vemra-logo.tsx';

/** An element as a comparable tree: its name, its attributes sorted, its child elements. */
interface Shape {
  readonly name: string;
  readonly attributes: readonly (readonly [string, string])[];
  readonly children: readonly Shape[];
}

/**
 * Reduces an element to plain data so that two drawings can be compared with toEqual. Attributes
 * are sorted by name, so `fill` before `d` equals `d` before `fill`, while children keep their
 * order, since later SVG elements paint over earlier ones. Only child elements are taken, which
 * leaves whitespace and comments in the markup out of the comparison.
 */
function shapeOf(element: Element): Shape {
  return {
    name: element.localName,
    attributes: Array.from(element.attributes, (a) => [a.name, a.value] as const).sort(([a], [b]) =>
      a.localeCompare(b),
    ),
    children: Array.from(element.children, shapeOf),
  };
}

/**
 * Both the asset and the page go through the same HTML parser, so a difference between the shapes
 * comes from the markup and not from how it was read. A selector that matches nothing throws with
 * its text.
 */
function parsedSvg(html: string, selector: string): Element {
  const element = new DOMParser().parseFromString(html, 'text/html').querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element;
}

/**
 * Relative to the working directory, so the tests have to be run from the project root, as with
 * `index.html` below.
 */
const ASSET = 'public/images/common/logo.svg';

/** The asset itself: the drawing the start screen shows. */
const asset = () => shapeOf(parsedSvg(readFileSync(ASSET, 'utf8'), 'svg'));

afterEach(() => {
  cleanup();
});

describe('VemraLogo', () => {
  it('draws exactly the logo asset, named for assistive technology', () => {
    const { container } = render(<VemraLogo />);
    const svg = container.querySelector('svg')!;
    expect(shapeOf(svg)).toEqual(asset());
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Vemra');
  });

  // A mask, filter or clip is a paint pass of its own, before the page's first frame.
  it('draws with plain fills and strokes only', () => {
    const { container } = render(<VemraLogo />);
    const svg = container.querySelector('svg')!;
    // Looks for the effect elements and for attributes that refer to them. Comparing names with an
    // empty list, rather than a count with 0, makes a failure show which elements were found.
    const effects = svg.querySelectorAll('mask, filter, clipPath, [mask], [filter], [clip-path]');
    expect(Array.from(effects, (element) => element.localName)).toEqual([]);
  });

  it("is what the page's static start screen draws, so that nothing changes when it goes", async () => {
    const logo = await svgElements(readFileSync(ASSET, 'utf8'), ASSET);
    const page = withLogo(readFileSync('index.html', 'utf8'), logo);
    expect(shapeOf(parsedSvg(page, '#app > .start-screen > svg'))).toEqual(asset());
  });
});
