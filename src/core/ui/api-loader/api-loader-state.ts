import { hashOf } from '../../value-hash.ts';

/** The nine fields of an `ApiLoaderState`; every flag left out is false. */
export interface ApiLoaderStateFields {
  readonly isInit?: boolean;
  readonly isLoading?: boolean;
  readonly isError?: boolean;
  readonly isSuccess?: boolean;
  readonly isEmpty?: boolean;
  readonly isRefreshing?: boolean;
  readonly isPaginating?: boolean;
  readonly isCached?: boolean;
  readonly failureText?: string | undefined;
}

/** The state of one backend request: initial, loading, success, or failed with a text. Immutable, compared by value. */
export class ApiLoaderState {
  /** The state before any request. */
  static readonly init = new ApiLoaderState({ isInit: true });
  /** A request is in flight. */
  static readonly loading = new ApiLoaderState({ isLoading: true });
  /** The last request succeeded. */
  static readonly success = new ApiLoaderState({ isSuccess: true });

  readonly isInit: boolean;
  readonly isLoading: boolean;
  readonly isError: boolean;
  readonly isSuccess: boolean;
  readonly isEmpty: boolean;
  readonly isRefreshing: boolean;
  readonly isPaginating: boolean;
  readonly isCached: boolean;
  readonly failureText: string | undefined;

  /** A state with the given fields; prefer the named states and `error`. */
  constructor(fields: ApiLoaderStateFields = {}) {
    this.isInit = fields.isInit ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.isError = fields.isError ?? false;
    this.isSuccess = fields.isSuccess ?? false;
    this.isEmpty = fields.isEmpty ?? false;
    this.isRefreshing = fields.isRefreshing ?? false;
    this.isPaginating = fields.isPaginating ?? false;
    this.isCached = fields.isCached ?? false;
    this.failureText = fields.failureText;
    Object.freeze(this);
  }

  /** A failed request, with its failure text (which may be absent). A new value per failure. */
  static error(failureText?: string): ApiLoaderState {
    return new ApiLoaderState({ isError: true, failureText });
  }

  /** True when `other` is an `ApiLoaderState` with all nine fields equal. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ApiLoaderState)) return false;
    return (
      this.isInit === other.isInit &&
      this.isLoading === other.isLoading &&
      this.isError === other.isError &&
      this.isSuccess === other.isSuccess &&
      this.isEmpty === other.isEmpty &&
      this.isRefreshing === other.isRefreshing &&
      this.isPaginating === other.isPaginating &&
      this.isCached === other.isCached &&
      this.failureText === other.failureText
    );
  }

  /** A 32-bit hash over the type and the nine fields; equal states have equal hashes. */
  hashCode(): number {
    return hashOf('ApiLoaderState', [
      this.isInit,
      this.isLoading,
      this.isError,
      this.isSuccess,
      this.isEmpty,
      this.isRefreshing,
      this.isPaginating,
      this.isCached,
      this.failureText,
    ]);
  }

  /** "ApiLoaderState(isInit: true, …, failureText: null)", for the developer log. */
  toString(): string {
    return (
      `ApiLoaderState(isInit: ${this.isInit}, isLoading: ${this.isLoading}, ` +
      `isError: ${this.isError}, isSuccess: ${this.isSuccess}, isEmpty: ${this.isEmpty}, ` +
      `isRefreshing: ${this.isRefreshing}, isPaginating: ${this.isPaginating}, ` +
      `isCached: ${this.isCached}, failureText: ${this.failureText ?? 'null'})`
    );
  }
}
