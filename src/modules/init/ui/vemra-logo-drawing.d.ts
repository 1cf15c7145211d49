// The logo's drawing, read from its asset when the app is built (scripts/logo.mjs).
declare module 'virtual:vemra-logo' {
  /** An SVG element as JsonML: its name, its attributes in the asset's order, its child elements. */
  export type SvgElement = readonly [
    name: string,
    attributes: Readonly<Record<string, string>>,
    ...children: SvgElement[],
  ];
  const logo: SvgElement;
  export default logo;
}
