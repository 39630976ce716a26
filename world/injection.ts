// The one script text the world screen injects into a document, composed of the page
// scripts in their fixed order.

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
  /** The document token. */
  token: string;
  labels: WorldCopy;
  safeArea: SafeArea;
  /** The address the screen holds as current. */
  documentUrl: string;
  chat: boolean;
  /** The Google and payment bridges (builds that are not previews). */
  handoffs: boolean;
  /** A back request still waiting for this document's answer. */
  backRequest?: { requestId: string; dismissUi: boolean };
}

export function worldInjection(options: WorldInjectionOptions): string {
  const { token, documentUrl, backRequest } = options;
  const parts = [
    worldBridge(token, options.labels, options.safeArea, documentUrl),
    withDocumentToken(BATTLE_BRIDGE, token),
    withDocumentToken(LOADING_BRIDGE, token),
  ];
  if (options.handoffs) parts.push(withDocumentToken(GOOGLE_BRIDGE, token), withDocumentToken(PAYMENT_BRIDGE, token));
  parts.push(appDocumentScript(options.chat), appMeterScript(token));
  if (backRequest) parts.push(battleBackScript(token, backRequest.requestId, documentUrl, backRequest.dismissUi));
  // Each part catches its own failures; the last value is one that every web view can hand back.
  return `${parts.join('\n')}\ntrue;`;
}
