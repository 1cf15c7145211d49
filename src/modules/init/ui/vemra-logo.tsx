import { h, type JSX } from 'preact';
import logo, { type SvgElement } from 'virtual:vemra-logo';

function drawn([name, attributes, ...children]: SvgElement): JSX.Element {
  return h(name, attributes, ...children.map(drawn));
}

/**
 * The logo ("images/common/logo.svg") drawn in the page itself rather than loaded as a picture:
 * it is there in the first frame that shows it, and painting it costs no separate SVG document.
 * Its elements are the asset's, read when the app is built; the page's static start screen
 * (index.html) is given the same, so that nothing moves when the app's start screen takes its
 * place.
 */
export function VemraLogo() {
  return drawn(logo);
}
