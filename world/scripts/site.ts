// What the injected scripts see of the game site's pages and of the web view: the
// globals they read or publish. Types only; the scripts reach them through `site()`.

export interface MessageChannel {
  postMessage(data: string): void;
}

export interface MenuItem {
  id: string;
  icon: string;
  label: string;
  group: string;
  order: number;
  /** Called when the player chooses the item. */
  onSelect: () => void;
}

export interface BattleBridge {
  token: string;
  requestBack(requestId?: string): BackStatus;
  dispose(): void;
  dismissUiRequestId: string | null;
}

export type BackStatus = 'clear' | 'handled' | 'held';

export interface InstallRecord {
  token: string;
  cleanup(): void;
}

export interface SquadDiagnostics {
  intro?: unknown;
  pending?: unknown;
  presenting?: unknown;
}

export interface SiteWindow {
  // The web view's page-to-app channel.
  ReactNativeWebView?: MessageChannel;

  // Published by the app's own scripts.
  __sorvellRestoredBridge?: InstallRecord & { syncLocation(): void };
  __sorvellRestoredMenu?: boolean;
  __sorvellAppMeter?: { resources: number; observer: PerformanceObserver | null; fallback: boolean };
  __sorvellAppMeterPost?: { token: string; stop(): void };
  __zlrNativeLoadingBridge?: { cleanup(): void };
  __zlrNativeBattleBridge?: BattleBridge;
  __zlrNativeGoogleBridge?: InstallRecord;
  __zlrNativePaymentBridge?: InstallRecord;
  ZLRNativeGoogle?: GoogleApi;
  ZLRNativePayPal?: PaymentApi;
  __sorvellAppChat?: boolean;
  __sorvellChatRequested?: boolean;
  __sorvellGameChat?: { panel: HTMLElement };

  // The site's own.
  SV?: { menu?: { add?(item: MenuItem): unknown; close?(): unknown } };
  ZLRUnifiedChat?: {
    toggleMobileChat?(): unknown;
    toggleChatSize?(): unknown;
    _isCompactMapChat?(): unknown;
  };
  ZLRMapLoading?: { state?: { failed?: unknown } };
  __zlrMapReady?: unknown;
  __zlrMapLoadState?: { progress?: unknown; ready?: unknown; error?: unknown };
  _battleOverlayOpen?: unknown;
  ZLRSquad?: { diagnostics(): SquadDiagnostics; state?: { phase?: unknown } };
  SQUAD_BOOT?: unknown;
  instantHealAndReload?: unknown;
  requestBattleOverlayClose?: () => unknown;
  ZLRFieldBattle?: { active?: unknown; back?: () => unknown };
  gamePanel?: { isOpen?(): unknown; close?(): unknown };
  ZLRBATTLEHUD?: { chat?(open: boolean): unknown };
}

export interface GoogleValue {
  flow: string;
  status: string;
}

export interface PaymentValue {
  state: string;
  orderId: string;
  status: string;
}

export interface GoogleApi {
  open(value: unknown, callback: unknown): boolean;
  complete(value: unknown): boolean;
}

export interface PaymentApi extends GoogleApi {
  version: 1;
}
