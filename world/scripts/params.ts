// The values the app writes into the script texts, as JSON. Shared with world/pageScripts.ts.

export interface SafeArea {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface WorldBridgeParams {
  token: string;
  /** Label of the menu item that leaves the world. */
  back: string;
  safeArea: SafeArea;
  documentUrl: string;
}

export interface BackRequestParams {
  token: string;
  requestId: string;
  expectedUrl: string;
  dismissUi: boolean;
}

export type LogoutState = 'busy' | 'failed' | 'idle';

export interface LogoutFeedbackParams {
  token: string;
  state: LogoutState;
  text: string;
}

export type CompletionStatus = 'returned' | 'canceled' | 'error';

export type CompletionParams =
  | { token: string; address: string; kind: 'google'; flow: string; status: CompletionStatus }
  | { token: string; address: string; kind: 'payment'; state: string; orderId: string; status: CompletionStatus };

export interface ChatModeParams {
  css: string;
  install: (doc?: Document) => boolean;
}
