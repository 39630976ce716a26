// Contracts of the platform services the rest of the app relies on. Each
// service has a native and a web implementation beside this file.

/** Asynchronous key-value store for secrets (the session record). */
export interface SecureStoreAdapter {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Plain (unencrypted) key-value store for non-secret preferences. */
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface HttpRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** Always "omit": the client must neither send nor store cookies of its own. */
  credentials?: 'omit';
  /** Always "error": any redirect fails the call. */
  redirect?: 'error';
  [option: string]: unknown;
}

export interface HttpResponse {
  /** Final URL after the exchange; may be empty when the client cannot tell. */
  readonly url: string;
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/**
 * Takes an absolute URL; fails without a response on network errors, abort
 * and any redirect. Several Set-Cookie headers come back joined by ", ".
 */
export type HttpClient = (url: string, options: HttpRequestOptions) => Promise<HttpResponse>;

/** What the device says of its network: "unknown" until it has said anything it is sure of. */
export type Connectivity = 'online' | 'offline' | 'unknown';

/** The device's connectivity: the listener hears the current state soon after, then every change. */
export interface ConnectivitySource {
  subscribe(listener: (state: Connectivity) => void): () => void;
}
