import type { ColorScheme, ColorSchemePlatform } from './color-scheme.ts';

/** How a `FakeColorScheme` device starts. */
export interface FakeColorSchemeOptions {
  /** The stored entry. */
  readonly stored?: string;
  readonly system?: ColorScheme;
  /** Storage refused: every read and write throws, as some private modes do. */
  readonly refused?: boolean;
}

/** A device without a browser: its stored entry, its system scheme, and each scheme shown. */
export class FakeColorScheme implements ColorSchemePlatform {
  stored: string | undefined;
  system: ColorScheme;
  readonly refused: boolean;
  /** Every `show`, in order: the scheme and the theme colour. */
  readonly shown: [ColorScheme, string][] = [];
  readonly listeners = new Set<(scheme: ColorScheme) => void>();

  constructor({ stored, system = 'light', refused = false }: FakeColorSchemeOptions = {}) {
    this.stored = stored;
    this.system = system;
    this.refused = refused;
  }

  readStoredChoice(): string | undefined {
    this._refuse();
    return this.stored;
  }

  storeChoice(choice: ColorScheme | undefined): void {
    this._refuse();
    this.stored = choice;
  }

  systemScheme(): ColorScheme {
    return this.system;
  }

  onSystemSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(scheme: ColorScheme, themeColor: string): void {
    this.shown.push([scheme, themeColor]);
  }

  /** The system turns to `scheme`, as a phone does at sunset. */
  turnSystem(scheme: ColorScheme): void {
    this.system = scheme;
    for (const listener of this.listeners) listener(scheme);
  }

  private _refuse(): void {
    if (this.refused) throw new DOMException('The operation is insecure.', 'SecurityError');
  }
}
