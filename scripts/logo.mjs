// The logo has one drawing, the asset public/images/common/logo.svg. The page's static start
// screen and the app's logo component are made from it when the app is built (and served), so
// that the first frame, painted before any script runs, and the app's start screen that takes its
// place draw the same elements: the page gets the markup written in, the component the element
// tree as a module.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** The asset, inside the public folder. */
export const LOGO_ASSET = 'images/common/logo.svg';

/** What index.html has where the logo goes. */
export const LOGO_MARKER = '<!-- the logo: written in from public/images/common/logo.svg -->';

/** The module that gives the component the drawing. */
export const LOGO_MODULE = 'virtual:vemra-logo';

const RESOLVED_LOGO_MODULE = `\0${LOGO_MODULE}`;
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/**
 * An element as JsonML: its name, its attributes, its child elements. Short in the bundle: it is
 * start-up code.
 *
 * @typedef {[name: string, attributes: Record<string, string>, ...children: SvgElement[]]} SvgElement
 */

/**
 * The elements of the SVG document `text`. Throws, naming `file`, for text that is no SVG or
 * holds what the tree cannot carry (text content): the page and the component would draw less
 * than the asset. Comments and white space between elements draw nothing and are left out.
 *
 * @param {string} text
 * @param {string} file
 * @returns {Promise<SvgElement>}
 */
export async function svgElements(text, file) {
  // Loaded on first use: only builds that draw the logo pay for the parser.
  const { Window } = await import('happy-dom');
  const window = new Window();
  try {
    const document = new window.DOMParser().parseFromString(text, 'image/svg+xml');
    const error = document.querySelector('parsererror');
    if (error) throw new Error(`${file} is not well-formed XML: ${error.textContent.trim()}`);
    const root = document.documentElement;
    if (root.localName !== 'svg' || root.namespaceURI !== SVG_NAMESPACE) {
      throw new Error(`${file} is not an SVG drawing: its root is <${root.localName}>`);
    }
    return treeOf(root, file);
  } finally {
    await window.happyDOM.close();
  }
}

function treeOf(element, file) {
  const children = [];
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === node.ELEMENT_NODE) children.push(treeOf(node, file));
    else if (node.nodeType === node.COMMENT_NODE) continue;
    else if (node.nodeType !== node.TEXT_NODE || node.textContent.trim() !== '') {
      throw new Error(
        `${file} has content in <${element.localName}> that the start screens cannot draw: ` +
          JSON.stringify(node.textContent.trim().slice(0, 40)),
      );
    }
  }
  const attributes = Object.fromEntries(Array.from(element.attributes, (a) => [a.name, a.value]));
  return [element.localName, attributes, ...children];
}

/**
 * The markup of `element`, for an HTML page.
 *
 * @param {SvgElement} element
 * @returns {string}
 */
export function svgMarkup([name, attributes, ...children]) {
  const attributeText = Object.entries(attributes)
    .map(([attribute, value]) => ` ${attribute}="${escapeAttribute(value)}"`)
    .join('');
  if (children.length === 0) return `<${name}${attributeText} />`;
  return `<${name}${attributeText}>${children.map(svgMarkup).join('')}</${name}>`;
}

function escapeAttribute(value) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * `html` with the logo in place of the marker. Throws where the marker is missing or there more
 * than once: the static start screen would show no logo, or two.
 *
 * @param {string} html
 * @param {SvgElement} logo
 * @returns {string}
 */
export function withLogo(html, logo) {
  const places = html.split(LOGO_MARKER).length - 1;
  if (places !== 1) {
    throw new Error(
      `index.html must have the logo's marker once, not ${places} times: ${LOGO_MARKER}`,
    );
  }
  return html.replace(LOGO_MARKER, () => svgMarkup(logo));
}

/**
 * A Vite plugin that writes the logo into index.html and serves it to the component as
 * `virtual:vemra-logo`, in builds, the development server and tests alike.
 *
 * @returns {import('vite').Plugin}
 */
export function logoPlugin() {
  let file = join('public', LOGO_ASSET);
  let page = resolve('index.html');
  // Parsed once per content: a build asks for it twice (the page and the component).
  let parsed;
  const logo = async () => {
    const text = await readFile(file, 'utf8');
    if (parsed?.text !== text) parsed = { text, elements: svgElements(text, file) };
    return parsed.elements;
  };
  return {
    name: 'vemra-logo',
    configResolved(config) {
      file = join(config.publicDir, LOGO_ASSET);
      page = resolve(config.root, 'index.html');
    },
    resolveId(id) {
      return id === LOGO_MODULE ? RESOLVED_LOGO_MODULE : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_LOGO_MODULE) return undefined;
      this.addWatchFile(file);
      return `export default ${JSON.stringify(await logo())};`;
    },
    transformIndexHtml: {
      // Before the policy is written: it hashes what the page holds inline.
      order: 'pre',
      // The app's page only: the test runner's pages go through here too.
      async handler(html, { filename }) {
        return resolve(filename) === page ? withLogo(html, await logo()) : html;
      },
    },
  };
}
