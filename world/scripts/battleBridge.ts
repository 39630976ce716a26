// The battle bridge: answers the app's back requests so that leaving the world never
// cuts a battle short or skips a window the page still shows, and reports a battle
// page ready.

import { attempt, closest, isEscape, isTop, listen, post, site, swallow } from './common';
import type { BackStatus, BattleBridge, SiteWindow, SquadDiagnostics } from './site';

/**
 * Gives the app one object on the page, `__zlrNativeBattleBridge`, through which it asks whether
 * the world may be left. `requestBack` tries a field battle first, then finds out where a battle
 * runs, and only without one looks at ordinary windows. The answer is "clear" to leave, "handled"
 * when the page acted on the press, or "held" when nothing may happen; doubt ends in "held". On a
 * battle page the bridge also polls until the scene shows and reports that once. Installing again
 * disposes the earlier bridge, so one set of listeners stays active.
 */
const READY_POLL_MS = 250;
/**
 * Anchored at both ends and blind to case: "/game/Battle.php" matches, "/game/battle.php/x" does
 * not.
 */
const BATTLE_PATH = /^\/game\/(?:battle_arena|squad_battle|gym_battle|battle)\.php$/i;

interface BattleWindow {
  win: SiteWindow & Window;
  /** The battle runs in the page's `battleFrame`, not in the page itself. */
  framed: boolean;
}

/** Where the battle is: none ("clear"), a window, or somewhere we cannot see ("undecided"). */
type Context = 'clear' | 'undecided' | BattleWindow;

/**
 * `sceneReady` means the loading cover is gone; `ready` also needs the intro to be over. Reporting
 * a battle page uses the first, closing a battle the second.
 */
interface Inspection {
  diagnostics: SquadDiagnostics;
  sceneReady: boolean;
  ready: boolean;
}

function byId(id: string, doc: Document = document): HTMLElement | null {
  return doc.getElementById(id);
}

/**
 * One of the three overlay signs is enough to count as a battle. If the frame then cannot be
 * confirmed, as when it is absent or still blank, the answer is "undecided" rather than "clear".
 */
function battleContext(): Context {
  const w = site();
  if (BATTLE_PATH.test(location.pathname)) return { win: window as Window & SiteWindow, framed: false };
  const overlay = byId('battleOverlay');
  const active =
    w._battleOverlayOpen === true ||
    (!!overlay && overlay.getAttribute('aria-hidden') === 'false') ||
    (!!document.body && document.body.classList.contains('battle-active'));
  if (!active) return 'clear';
  try {
    const frame = byId('battleFrame') as HTMLIFrameElement | null;
    const win = frame && frame.contentWindow;
    // Reading another origin's location throws: undecided.
    if (win && win.location.origin === location.origin && BATTLE_PATH.test(win.location.pathname)) {
      return { win: win as Window & SiteWindow, framed: true };
    }
  } catch {
    // undecided
  }
  return 'undecided';
}

/**
 * Null means no squad battle could be read, either because the object is absent or because reading
 * it threw. `battleBack` then tries the older lobby.
 */
function inspect(win: SiteWindow & Window): Inspection | null {
  try {
    const squad = win.ZLRSquad;
    if (!squad) return null;
    const diagnostics = squad.diagnostics() || {};
    const loading = byId('sq-loading', win.document);
    const sceneReady = !!loading && !!loading.hidden;
    // The strict comparison makes missing diagnostics count as not ready, since `intro` is then
    // undefined.
    return { diagnostics, sceneReady, ready: sceneReady && diagnostics.intro === false };
  } catch {
    return null;
  }
}

/**
 * The client rects are needed besides the style: inside a parent with display "none" an element
 * keeps its own display value but has no boxes.
 */
function shown(el: Element | null): el is HTMLElement {
  if (!el || (el as HTMLElement).hidden || el.getAttribute('aria-hidden') === 'true') return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0;
}

/**
 * A missing, invisible or disabled button gives "held", so a window that cannot be closed still
 * keeps the world open.
 */
function press(button: Element | null): BackStatus {
  if (!shown(button) || (button as HTMLButtonElement).disabled || button.getAttribute('aria-disabled') === 'true') {
    return 'held';
  }
  button.click();
  return 'handled';
}

/** Closes the topmost of the page's own windows and dialogs, as a back press would. */
function ordinaryBack(): BackStatus {
  // The order of the checks is the priority, and each match returns, so one back press closes one
  // thing.
  const w = site();
  const dialog = byId('zlrLogoutDialog');
  if (shown(dialog)) {
    // While the dialog is busy its quiet button is not pressed; the request just waits.
    return dialog.getAttribute('aria-busy') === 'true'
      ? 'held'
      : press(dialog.querySelector('.zlr-logout__btn.is-quiet'));
  }
  if (shown(byId('zlrMapDialogLayer'))) return press(byId('zlrMapDialogClose'));
  const windows = document.querySelectorAll('.sv-win.is-open');
  // Runs from the end, so of several open windows the last in the document closes first; open but
  // invisible ones are passed over.
  for (let i = windows.length - 1; i >= 0; i -= 1) {
    if (shown(windows[i])) return press(windows[i].querySelector('.sv-win__x'));
  }
  const panel = w.gamePanel;
  if (panel && typeof panel.isOpen === 'function' && panel.isOpen() === true) {
    if (typeof panel.close !== 'function') return 'held';
    panel.close();
    return 'handled';
  }
  const drawers = document.querySelectorAll('.bh-drawer:not([hidden])');
  for (let i = 0; i < drawers.length; i += 1) {
    if (shown(drawers[i])) return press(drawers[i].querySelector('[data-bh-action="close"]'));
  }
  const travel = byId('travelMapModal');
  if (shown(travel)) return press(travel.querySelector('.tm-close-btn'));
  const settings = byId('settingsPanel');
  // The button is a toggle, so without the "open" check a press could open the panel instead of
  // closing it.
  if (settings && settings.classList.contains('open') && shown(settings)) return press(byId('settingsToggle'));
  const hud = w.ZLRBATTLEHUD;
  if (
    document.body &&
    document.body.classList.contains('bh-chat-open') &&
    !document.documentElement.hasAttribute('data-kestro-chat') &&
    hud &&
    typeof hud.chat === 'function'
  ) {
    hud.chat(false);
    return 'handled';
  }
  const menu = byId('svMenu');
  if (menu && menu.classList.contains('is-open') && shown(menu)) {
    const sv = w.SV && w.SV.menu;
    if (!sv || typeof sv.close !== 'function') return 'held';
    sv.close();
    return 'handled';
  }
  return 'clear';
}

/**
 * Null means that no field battle is active and the other checks go on. Any answer besides "clear"
 * and "held", undefined included, counts as "handled".
 */
function fieldBattleBack(): BackStatus | null {
  const field = site().ZLRFieldBattle;
  if (!field || !field.active || typeof field.back !== 'function') return null;
  try {
    const answer = field.back();
    return answer === 'clear' || answer === 'held' ? answer : 'handled';
  } catch {
    // A failing `back` must not read as "clear" or as no field battle, as either could let the
    // world close during one.
    return 'handled';
  }
}

function battleBack(bridge: BattleBridge, requestId: string | undefined): BackStatus {
  const field = fieldBattleBack();
  if (field) return field;
  const context = battleContext();
  // After `backRequest` with `dismissUi`, the stored id equals the request's id and ordinary
  // windows are closed first. Otherwise it is null, and the answer is "clear" even with windows
  // open.
  if (context === 'clear') return bridge.dismissUiRequestId === requestId ? ordinaryBack() : 'clear';
  if (context === 'undecided') return 'held';
  const { win, framed } = context;
  const inspection = inspect(win);
  if (inspection) {
    const d = inspection.diagnostics;
    const state = win.ZLRSquad && win.ZLRSquad.state;
    const dialog = byId('sq-dialog', win.document);
    const close = byId('sq-close', win.document) as HTMLButtonElement | null;
    if (
      inspection.ready &&
      state &&
      state.phase !== 'finished' &&
      d.pending === false &&
      d.presenting === false &&
      (!dialog || dialog.hidden) &&
      close &&
      !close.disabled
    ) {
      close.click();
      return 'handled';
    }
    // A squad battle that is busy, finished or showing a dialog stops here and never reaches the
    // older lobby's step.
    return 'held';
  }
  // An older battle lobby keeps its own confirm-and-leave step.
  const w = site();
  if (
    framed &&
    win.document.readyState === 'complete' &&
    !win.SQUAD_BOOT &&
    !byId('squad-app', win.document) &&
    typeof w.requestBattleOverlayClose === 'function'
  ) {
    w.requestBattleOverlayClose();
    return 'handled';
  }
  return 'held';
}

/**
 * This screen has no squad scene to wait for, so it counts as ready by itself; otherwise such a
 * page would never be reported.
 */
function healingScreen(): boolean {
  const w = site();
  return (
    location.pathname.toLowerCase() === '/game/battle_arena.php' &&
    !w.SQUAD_BOOT &&
    !!document.querySelector('.fainted-overlay .fainted-btn') &&
    typeof w.instantHealAndReload === 'function'
  );
}

export function installBattleBridge(token: string): void {
  if (!isTop()) return;
  const w = site();
  const previous = w.__zlrNativeBattleBridge;
  // Must come before the new listeners are added, or both bridges would answer the same click or
  // Escape.
  if (previous && typeof previous.dispose === 'function') attempt(() => previous.dispose());

  let disposed = false;
  let timer = 0;
  // Once disposed, the bridge posts nothing more, even if someone still holds it and calls it.
  const send = (type: string, fields?: object) => !disposed && post(token, type, fields);

  const bridge: BattleBridge = {
    token,
    dismissUiRequestId: null,
    requestBack(requestId?: string): BackStatus {
      let status: BackStatus = 'held';
      try {
        status = battleBack(bridge, requestId);
      } catch {
        status = 'held';
      }
      // The page's own close button and Escape call without an id, so they act on the battle but
      // send the app no answer.
      if (typeof requestId === 'string') send('zlr:battle-back', { requestId, status });
      return status;
    },
    dispose() {
      disposed = true;
      clearInterval(timer);
      removers.forEach((remove) => attempt(remove));
    },
  };

  // The page's own battle close button and Escape go through the same check.
  const local = (event: Event) => {
    // Without a battle the event goes on to the page untouched, so Escape keeps its usual meaning
    // there.
    if (battleContext() === 'clear') return;
    swallow(event);
    bridge.requestBack();
  };
  const removers = [
    listen(window, 'click', (event) => closest(event.target, '#battleWindowClose') && local(event), true),
    listen<KeyboardEvent>(window, 'keydown', (event) => isEscape(event) && local(event), true),
    listen(window, 'pagehide', () => bridge.dispose()),
  ];

  if (BATTLE_PATH.test(location.pathname)) {
    let reported = false;
    const readiness = () =>
      attempt(() => {
        if (disposed || reported) return;
        const inspection = inspect(window as Window & SiteWindow);
        // `sceneReady` is enough here: the page can be shown while its intro still plays.
        if ((inspection && inspection.sceneReady) || healingScreen()) {
          reported = true;
          clearInterval(timer);
          send('zlr:battle-ready');
        }
      });
    readiness();
    // Polling starts only if the immediate check found nothing; when that check succeeded, `timer`
    // was still 0 and clearing it did nothing.
    if (!reported) timer = window.setInterval(readiness, READY_POLL_MS);
  }

  // `backRequest` reads this property right after installing and compares the token, so it must be
  // set before this function returns.
  w.__zlrNativeBattleBridge = bridge;
}
