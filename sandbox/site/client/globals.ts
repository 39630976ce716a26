/*
 * Holds types alone and runs nothing: it tells the compiler which names the pages put on window,
 * so that scripts can find each other there.
 */
import type { UnifiedChat } from './chat';

// The globals the site's pages publish; the app's page scripts rely on them by name.

export type Phase = 'loading' | 'intro' | 'choose' | 'pending' | 'presenting' | 'finished' | 'unavailable' | 'idle';

/**
 * The map reads this from the window of its battle frame: the phase decides whether closing needs
 * a confirmation, and forfeit is called when the player leaves.
 */
export interface SquadApi {
  diagnostics(): { intro: boolean; pending: boolean; presenting: boolean };
  state: { phase: Phase; token: string; kind: string };
  forfeit(): Promise<void>;
}

/**
 * The members are optional because a page sets just some of them, so readers have to allow for
 * undefined.
 */
declare global {
  interface Window {
    // Map loading
    __zlrMapLoadState?: { progress: number; ready: boolean; error: boolean };
    __zlrMapReady?: boolean;
    ZLRMapLoading?: { state: { failed: boolean; progress: number; ready: boolean }; retry(): void };
    // Map interface
    SV?: { menu: Record<string, unknown>; windows: Record<string, unknown> };
    gamePanel?: { open(): void; close(): void; isOpen(): boolean; toggle(): void };
    ZLRUnifiedChat?: UnifiedChat;
    // Battles
    ZLRBATTLEHUD?: { chat(open: boolean): void };
    ZLRFieldBattle?: { active: boolean; back(): 'clear' | 'held' | 'handled' };
    ZLRBattleOverlay?: { open(url: string, title?: string): void; close(): void; finish(): void };
    requestBattleOverlayClose?: () => void;
    _battleOverlayOpen?: boolean;
    SQUAD_BOOT?: unknown;
    ZLRSquad?: SquadApi;
    instantHealAndReload?: () => Promise<void>;
  }
}
