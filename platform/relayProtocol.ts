// Wire format between the web preview's HTTP client and the sandbox's loopback
// relay. Browsers can neither send a Cookie header nor read Set-Cookie, so the
// preview hands each request to the relay, which performs it against the
// configured edition origins only and reports the exchange back verbatim.

export interface RelayRequest {
  /** Absolute https URL on one of the configured edition origins. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Request body text, or null for none. */
  body: string | null;
}

export interface RelayReply {
  status: number;
  /** Final URL of the exchange (the relay never follows redirects). */
  url: string;
  /** Every response header as [name, value], repeated headers (Set-Cookie) kept apart. */
  headers: [string, string][];
  body: string;
}

/** Relay-side failure: the upstream exchange did not produce a response. */
export interface RelayFailure {
  /** "redirect", "network", "timeout" or "not_allowed". */
  failure: string;
  message: string;
}

/** HTTP status the relay uses for a RelayFailure body. */
export const RELAY_FAILURE_STATUS = 599;
