import { render } from 'preact';

/** Process entry: shows the root. The start-up sequence grows here as services arrive. */
export function main(): void {
  const host = document.getElementById('app');
  if (!host) throw new Error('The page has no #app element');
  render(<div class="app-root" />, host);
}

main();
