// Stand-in until the page scripts land: the same exports and shapes, with every value the app
// hands a script written in as a JSON literal. The texts do nothing in a page.
import type { WorldCopy } from './copy';

export interface SafeArea {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const PLACEHOLDER = '"__RESTORED_DOCUMENT_NONCE__"';

const script = (name: string, ...values: unknown[]) => `/* ${name} */ void ${JSON.stringify(values)};`;

export function withDocumentToken(text: string, token: string): string {
  const at = text.indexOf(PLACEHOLDER);
  return at === -1 ? text : text.slice(0, at) + JSON.stringify(token) + text.slice(at + PLACEHOLDER.length);
}

export const KESTRO_CHAT_INSTALL = '/* chat install */';
export const KESTRO_CHAT_CSS = '/* chat theme */';
export const LOADING_BRIDGE = `/* loading bridge */ void ${PLACEHOLDER};`;
export const BATTLE_BRIDGE = `/* battle bridge */ void ${PLACEHOLDER};`;
export const GOOGLE_BRIDGE = `/* google bridge */ void ${PLACEHOLDER};`;
export const PAYMENT_BRIDGE = `/* payment bridge */ void ${PLACEHOLDER};`;

export function worldBridge(token: string, labels: WorldCopy, safeArea: SafeArea, documentUrl: string): string {
  return script('world bridge', token, labels.back, safeArea, documentUrl);
}

export function appDocumentScript(chat = false): string {
  return script('document script', chat, chat ? KESTRO_CHAT_INSTALL : '', chat ? KESTRO_CHAT_CSS : '');
}

export function appMeterScript(token: string): string {
  return script('load meter', token);
}

export function battleBackScript(token: string, requestId: string, expectedUrl: string, dismissUi = false): string {
  return script('back request', token, requestId, expectedUrl, dismissUi);
}

export function logoutFeedbackScript(token: string, state: 'busy' | 'failed' | 'idle', text = ''): string {
  return script('sign-out feedback', token, state, text);
}

export function browserComplete(
  token: string,
  address: string,
  kind: 'google' | 'payment',
  request: object,
  status: 'returned' | 'canceled' | 'error',
): string {
  return script('browser completion', token, address, kind, request, status);
}
