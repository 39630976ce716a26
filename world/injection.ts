// Stand-in until the page scripts land: one injection, composed in the screen's order.
import type { WorldCopy } from './copy';
import {
  appDocumentScript,
  appMeterScript,
  BATTLE_BRIDGE,
  battleBackScript,
  GOOGLE_BRIDGE,
  LOADING_BRIDGE,
  PAYMENT_BRIDGE,
  type SafeArea,
  withDocumentToken,
  worldBridge,
} from './pageScripts';

export interface WorldInjectionOptions {
  token: string;
  labels: WorldCopy;
  safeArea: SafeArea;
  documentUrl: string;
  chat: boolean;
  handoffs: boolean;
  backRequest?: { requestId: string; dismissUi: boolean };
}

export function worldInjection(options: WorldInjectionOptions): string {
  const { token, labels, safeArea, documentUrl, chat, handoffs, backRequest } = options;
  const parts = [
    worldBridge(token, labels, safeArea, documentUrl),
    withDocumentToken(BATTLE_BRIDGE, token),
    withDocumentToken(LOADING_BRIDGE, token),
  ];
  if (handoffs) parts.push(withDocumentToken(GOOGLE_BRIDGE, token), withDocumentToken(PAYMENT_BRIDGE, token));
  parts.push(appDocumentScript(chat), appMeterScript(token));
  if (backRequest) parts.push(battleBackScript(token, backRequest.requestId, documentUrl, backRequest.dismissUi));
  return `${parts.join('\n')}\ntrue;`;
}
