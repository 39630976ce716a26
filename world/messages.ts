// Messages the injected page scripts post to the app. `worldMessage` (addresses.ts)
// checks only the envelope; each handler checks the fields of its own type.

export interface WorldMessageFields {
  'zlr:world-location': { previousDocumentUrl: string };
  'zlr:world-document': { kind: 'html' | 'denied' };
  'zlr:kestro-ready': object;
  'zlr:map-load-progress': { progress: number };
  'zlr:map-ready': object;
  'zlr:map-load-error': object;
  'zlr:load-bytes': { bytes: number; stored: number };
  'zlr:load-attention': { reason: 'opening' | 'no-cover' | 'error' };
  'zlr:battle-ready': object;
  'zlr:world-fullscreen:v1': { active: boolean };
  'zlr:world-logout-request:v1': object;
  'zlr:world-logout-cancel:v1': object;
  'zlr:world-exit:v1': object;
  'zlr:battle-back': { requestId: string; status: 'clear' | 'handled' | 'held' };
  'zlr:google-open:v1': { flow: string; authorizationUrl: string };
  'zlr:paypal-open:v1': { approvalUrl: string; orderId: string; state: string };
}

export type WorldMessageType = keyof WorldMessageFields;

export const WORLD_MESSAGE_TYPES: readonly WorldMessageType[] = [
  'zlr:world-location',
  'zlr:world-document',
  'zlr:kestro-ready',
  'zlr:map-load-progress',
  'zlr:map-ready',
  'zlr:map-load-error',
  'zlr:load-bytes',
  'zlr:load-attention',
  'zlr:battle-ready',
  'zlr:world-fullscreen:v1',
  'zlr:world-logout-request:v1',
  'zlr:world-logout-cancel:v1',
  'zlr:world-exit:v1',
  'zlr:battle-back',
  'zlr:google-open:v1',
  'zlr:paypal-open:v1',
];

/** Acted on only while the app is in the foreground. */
export const FOREGROUND_ONLY_MESSAGES: readonly WorldMessageType[] = [
  'zlr:world-logout-request:v1',
  'zlr:world-logout-cancel:v1',
  'zlr:world-exit:v1',
  'zlr:battle-back',
  'zlr:google-open:v1',
  'zlr:paypal-open:v1',
];

export function isWorldMessageType(type: unknown): type is WorldMessageType {
  return typeof type === 'string' && (WORLD_MESSAGE_TYPES as readonly string[]).includes(type);
}

/**
 * A message that passed the envelope checks. Only `type`, `token` and
 * `documentUrl` are known to be well formed; every other field is as the page
 * sent it and must be checked by its handler.
 */
export interface WorldMessage {
  type: string;
  token: string;
  documentUrl: string;
  [field: string]: unknown;
}

/** What a message of a known type is meant to carry (unchecked). */
export type WorldMessageOf<T extends WorldMessageType> = WorldMessage & { type: T } & Partial<
    Record<keyof WorldMessageFields[T], unknown>
  >;
