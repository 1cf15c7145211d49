// The Content-Security-Policy of the built app, written into index.html as a meta tag at build
// time. Hosting may add headers of its own; the meta tag goes wherever the files go.
import { createHash } from 'node:crypto';

/**
 * What Firebase Analytics loads when the build has Firebase settings: its configuration and
 * installation services, and Google's tag script, which sends its hits by request or image.
 */
export const FIREBASE_SOURCES = Object.freeze({
  script: ['https://*.googletagmanager.com'],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
  connect: [
    'https://firebase.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ],
});

/**
 * The policy for a build whose backend is at `backendUrl`.
 * `inlineScripts` and `inlineStyles` are the texts of the page's own inline elements: each is
 * allowed by its hash, so nothing inline runs that the build did not write.
 *
 * @param {{
 *   backendUrl: string,
 *   firebase: boolean,
 *   inlineScripts?: readonly string[],
 *   inlineStyles?: readonly string[],
 * }} options
 * @returns {string}
 */
export function contentSecurityPolicy({
  backendUrl,
  firebase,
  inlineScripts = [],
  inlineStyles = [],
}) {
  const backendOrigin = originOf(backendUrl);
  const extra = (kind) => (firebase ? FIREBASE_SOURCES[kind] : []);
  const directives = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...hashSources(inlineScripts), ...extra('script')],
    ['style-src', "'self'", ...hashSources(inlineStyles)],
    // Photos are shown from blob: URLs of the files on the phone.
    ['img-src', "'self'", 'blob:', ...extra('img')],
    ['connect-src', "'self'", backendOrigin, ...extra('connect')],
    // The crop worker and the service worker.
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((sources) => unique(sources).join(' ')).join('; ');
}

/** The origin of an absolute http(s) address; throws naming the setting for anything else. */
function originOf(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`VITE_BACKEND_BASE_URL is not an address: ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_BACKEND_BASE_URL must be an http(s) address: ${address}`);
  }
  return url.origin;
}

function hashSources(texts) {
  return texts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
}

function unique(values) {
  return [...new Set(values)];
}

/**
 * The inline code of an HTML page: the texts of its `<script>` elements without `src` and of its
 * `<style>` elements. Throws for what no hash can allow: event handler and `style` attributes.
 *
 * @param {string} html
 * @returns {{ scripts: string[], styles: string[] }}
 */
export function inlineCode(html) {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const attribute = /<[a-z][^>]*\s(on[a-z]+|style)\s*=/i.exec(withoutComments);
  if (attribute) {
    throw new Error(
      `index.html has a "${attribute[1]}" attribute, which the Content-Security-Policy blocks: ` +
        'move it into a <style> or <script> element',
    );
  }
  const scripts = [];
  for (const [, attributes, text] of withoutComments.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi,
  )) {
    if (!/\ssrc\s*=/i.test(attributes)) scripts.push(text);
  }
  const styles = Array.from(
    withoutComments.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi),
    ([, text]) => text,
  );
  return { scripts, styles };
}

/**
 * `html` with the policy meta tag as the first element after `<meta charset>` (or at the start
 * of `<head>`), so that it covers everything the page loads.
 *
 * @param {string} html
 * @param {string} policy
 * @returns {string}
 */
export function withPolicy(html, policy) {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) {
    throw new Error('index.html has a Content-Security-Policy already; the build writes it');
  }
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta\s+charset[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
  }
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) throw new Error('index.html has no <head> for the Content-Security-Policy');
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
}

/**
 * A Vite plugin that writes the policy into index.html in builds (production and test). The
 * development server goes without: it injects the styles as inline <style> elements.
 *
 * @param {() => { backendUrl: string, firebase: boolean }} settings read when the page is built
 * @returns {import('vite').Plugin}
 */
export function cspPlugin(settings) {
  return {
    name: 'vemra-content-security-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const { scripts, styles } = inlineCode(html);
        const policy = contentSecurityPolicy({
          ...settings(),
          inlineScripts: scripts,
          inlineStyles: styles,
        });
        return withPolicy(html, policy);
      },
    },
  };
}
