// The scripts the app injects into the game site's pages, as script texts. Their
// sources are the modules in world/scripts/, compiled into world/scripts/texts.ts by
// `npm run build:scripts`. Values from the app go in as JSON literals only.

import { deploymentConfig } from '../platform/config';
import type { WorldCopy } from './copy';
import type { CompletionStatus, LogoutState, SafeArea } from './scripts/params';
import * as texts from './scripts/texts';

export type { CompletionStatus, LogoutState, SafeArea };

/** The quoted token placeholder of the fixed script texts. */
export const TOKEN_PLACEHOLDER = '"__RESTORED_DOCUMENT_NONCE__"';

const UNSAFE_IN_SCRIPT = /[<\u2028\u2029]/g;

/**
 * `value` as a JSON literal that stays one literal wherever the text ends up: "<" is
 * escaped so that no "</script" or "<!--" can end a script element, and the two line
 * separators so that older engines do not end a string at them.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.replace(UNSAFE_IN_SCRIPT, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

// The template's one argument marker becomes the literal (a function replacement, so "$" stays "$").
function filled(template: string, value: unknown): string {
  return template.replace(texts.ARGS, () => scriptLiteral(value));
}

/** Writes the document token into a fixed script text, in place of the first quoted placeholder. */
export function withDocumentToken(script: string, token: string): string {
  return script.replace(TOKEN_PLACEHOLDER, () => scriptLiteral(String(token)));
}

/** The world bridge for one document; of the labels it uses `back`, the menu item's label. */
export function worldBridge(token: string, labels: WorldCopy, safeArea: SafeArea, documentUrl: string): string {
  const { top, right, bottom, left } = safeArea;
  return filled(texts.WORLD_BRIDGE, { token, back: labels.back, safeArea: { top, right, bottom, left }, documentUrl });
}

export const KESTRO_CHAT_INSTALL = texts.KESTRO_CHAT_INSTALL;
export const KESTRO_CHAT_CSS = texts.KESTRO_CHAT_CSS;

// The chat install goes in as code (it is the app's own compiled text), the theme as a literal.
const CHAT_DOCUMENT_SCRIPT = texts.DOCUMENT_SCRIPT_CHAT.replace(
  texts.ARGS,
  () => `{css:${scriptLiteral(KESTRO_CHAT_CSS)},install:${KESTRO_CHAT_INSTALL}}`,
);

/** The document script: before each document's content, and part of every injection. */
export function appDocumentScript(chat = false): string {
  return chat ? CHAT_DOCUMENT_SCRIPT : texts.DOCUMENT_SCRIPT;
}

/** The map page's load meter for one document. */
export function appMeterScript(token: string): string {
  return filled(texts.APP_METER, token);
}

export const LOADING_BRIDGE = texts.LOADING_BRIDGE;
export const BATTLE_BRIDGE = texts.BATTLE_BRIDGE;
export const GOOGLE_BRIDGE = texts.GOOGLE_BRIDGE;

/**
 * The payment bridge, with this build's checkout hosts written in when the module
 * loads; the token placeholder stays for `withDocumentToken`. Configured hosts carry
 * no quote (config.ts accepts names and ports only), so the placeholder stays the first.
 */
export const PAYMENT_BRIDGE = filled(
  texts.PAYMENT_BRIDGE,
  deploymentConfig().checkoutHosts.map((host) => host.toLowerCase()),
);

/** Asks the page whether the world may be left; the answer comes as "zlr:battle-back". */
export function battleBackScript(token: string, requestId: string, expectedUrl: string, dismissUi = false): string {
  return filled(texts.BACK_REQUEST, { token, requestId, expectedUrl, dismissUi: dismissUi === true });
}

/** Shows the app's sign-out state inside the page's own sign-out dialog. */
export function logoutFeedbackScript(token: string, state: LogoutState, text = ''): string {
  return filled(texts.LOGOUT_FEEDBACK, { token, state, text: String(text) });
}

/** The parts of an accepted hand-off request that the page's bridge knows it by. */
export interface GoogleCompletion {
  flow: string;
}
export interface PaymentCompletion {
  state: string;
  orderId: string;
}

/** Hands a finished browser flow back to the bridge of the document (address and token) that started it. */
export function browserComplete(
  token: string,
  address: string,
  kind: 'google',
  request: GoogleCompletion,
  status: CompletionStatus,
): string;
export function browserComplete(
  token: string,
  address: string,
  kind: 'payment',
  request: PaymentCompletion,
  status: CompletionStatus,
): string;
export function browserComplete(
  token: string,
  address: string,
  kind: 'google' | 'payment',
  request: GoogleCompletion | PaymentCompletion,
  status: CompletionStatus,
): string;
export function browserComplete(
  token: string,
  address: string,
  kind: 'google' | 'payment',
  request: GoogleCompletion | PaymentCompletion,
  status: CompletionStatus,
): string {
  const fields = request as Partial<GoogleCompletion & PaymentCompletion>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return filled(
    texts.BROWSER_COMPLETE,
    kind === 'google'
      ? { token, address, kind, flow: text(fields.flow), status }
      : { token, address, kind: 'payment', state: text(fields.state), orderId: text(fields.orderId), status },
  );
}
