// The services the report screens use, as narrow contracts. Start-up hands in the
// app's own singletons; tests hand in their own.

export type Params = Record<string, unknown>;

/** What a failed request rejects with. */
export interface FailResponse {
  data?: unknown;
  status: number;
  headers?: unknown;
  config?: unknown;
}

/**
 * The resource client: every chart, report and content resource goes through it.
 * Each operation resolves with the parsed answer and rejects with a `FailResponse`.
 */
export interface ResourceClient {
  list(params: Params): Promise<unknown[]>;
  get(params: Params): Promise<unknown>;
  put(params: Params, body: unknown): Promise<unknown>;
  post(params: Params, body: unknown): Promise<unknown>;
  delete(params: Params): Promise<unknown>;
}

export interface KeyValueStore {
  setItem(key: string, value: unknown): void;
  getItem(key: string): unknown;
  setObject(key: string, value: unknown): void;
  getObject(key: string): unknown;
}

export interface ChartListStore {
  getPersonalReportList(): unknown[] | null;
  addPersonalReport(record: unknown): void;
  delPersonalReport(id: number | string): void;
  updatePersonalReport(record: unknown): void;
}

export interface Navigator {
  go(state: string, params?: Record<string, unknown>): void;
  /** Go to a state as the new root of the history. */
  goRoot(state: string, params?: Record<string, unknown>): void;
}

export interface Overlay {
  show(): void;
  hide(): void;
}

export interface Toaster {
  error(msg: string): void;
}

export interface Tracker {
  trackView(path: string): void;
}
