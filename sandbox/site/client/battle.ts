/*
 * Runs a battle page, or the healing screen when the boot data asks for it. For a battle it
 * obtains a view of the fight from the boot data or the server, paints it, and then moves through
 * phases from intro to choosing, pending, presenting and finally finished. Each turn sends a move,
 * plays the returned events line by line, then replaces the whole view with the server's. The
 * current phase decides whether input is accepted, so it has to be set before the buttons are
 * drawn. Leaving goes through the surrounding map overlay if there is one, otherwise by
 * navigation.
 */
import {
  battleState,
  eventLines,
  pace,
  playTurn,
  resultLines,
  startBattle,
  wait,
  type BattleView,
  type Fighter,
  type Move,
} from './battleClient';
import type { Phase } from './globals';
import { $, ApiFailure, api, bootData, el, failureText, fill, keepFamilyPolicy, setCsrf, type Texts } from './common';

// The battle pages: the battle app ("#squad-app", published as ZLRSquad) on the battle paths,
// or the healing screen of the arena when the party has fainted.

interface SquadBoot {
  /**
   * Selects how run gets its battle: 'find' shows a search button, 'token' loads an existing
   * battle, and 'start' creates one. The unavailable flag outranks all three, and a supplied state
   * spares the request in the last two.
   */
  mode: 'token' | 'start' | 'find';
  token?: string;
  start?: Record<string, unknown>;
  state?: BattleView;
  unavailable?: boolean;
  kind: string;
  held: boolean;
}

interface Boot {
  edition: string;
  texts: Texts;
  artwork: string;
  squad?: SquadBoot;
  healing?: boolean;
}

const boot = bootData<Boot>();
const texts = boot.texts;
keepFamilyPolicy();

/** The map's battle overlay around this page, when there is one. */
function overlay(): Window['ZLRBattleOverlay'] | null {
  try {
    // Reading the origin of a parent from another site throws, which is why the check sits inside
    // a try. At top level window.parent is the window itself, so the result is null.
    if (window.parent !== window && window.parent.location.origin === location.origin) {
      return window.parent.ZLRBattleOverlay ?? null;
    }
  } catch {
    // Another origin above: this page stands on its own.
  }
  return null;
}

/** Back to the world map: the overlay of the map closes, a page of its own goes there. */
function backToMap(): void {
  const around = overlay();
  if (around) around.finish();
  else window.location.href = '/game/map3D.php';
}

// Inside the map's overlay the overlay's own header names the battle.
if (overlay()) document.documentElement.classList.add('in-overlay');

function installHealing(): void {
  const button = $('.fainted-btn') as HTMLButtonElement;
  const error = $('.fainted-error');
  // Published on window as well as bound to the button, so other scripts on the page can trigger
  // the same healing. On success the button stays disabled until the reload; only a failure
  // enables it again.
  window.instantHealAndReload = async () => {
    button.disabled = true;
    try {
      await api('/api/heal_all.php', {});
      window.location.reload();
    } catch (failure) {
      button.disabled = false;
      error.textContent = failureText(failure, texts);
      error.hidden = false;
    }
  };
  button.addEventListener('click', () => void window.instantHealAndReload!());
}

function installSquad(squad: SquadBoot): void {
  window.SQUAD_BOOT = squad;
  const app = $('#squad-app');
  const loading = $('#sq-loading');
  const log = $('.sq-log', app);
  const actions = $('.sq-actions', app);
  const extra = $('.sq-extra', app);
  const result = $('#sq-result');
  const dialog = $('#sq-dialog');
  const close = $('#sq-close') as HTMLButtonElement;
  // Progress markers for outside observers, exposed through diagnostics. Nothing in here branches
  // on them; the phase is what controls input.
  const flags = { intro: false, pending: false, presenting: false };
  const state = { phase: 'loading' as Phase, token: squad.token ?? '', kind: squad.kind };
  // Stays null until run has a battle, and turn and forfeit do nothing while it is.
  let view: BattleView | null = null;

  // Keeps the phase in two places at once: in state for the code and in data-phase on the app
  // element for styles or scripts that look at the page.
  const setPhase = (phase: Phase) => {
    state.phase = phase;
    app.dataset.phase = phase;
  };
  const say = (text: string) => {
    log.textContent = text;
  };
  // A shiny fighter with species_id 7 gives the artwork prefix followed by shiny/7.png; an
  // ordinary one gives the prefix followed by 7.png.
  const art = (f: Fighter) => `${boot.artwork}${f.shiny ? 'shiny/' : ''}${f.species_id}.png`;

  const paint = (side: 'foe' | 'me', f: Fighter | null) => {
    const root = $(`.sq-${side}`, app);
    root.hidden = !f;
    if (!f) return;
    const img = $('.sq-art', root) as HTMLImageElement;
    // The path is remembered in data-src because img.src reads back as a full resolved address and
    // might never equal the short path. Skipping equal paths avoids setting the same picture again
    // after each turn.
    if (img.dataset.src !== art(f)) {
      img.dataset.src = art(f);
      img.src = art(f);
      img.alt = f.name;
    }
    $('.sq-name', root).textContent = f.name;
    $('.sq-level', root).textContent = `${texts.level} ${f.level}`;
    hp(side, f.hp, f.max_hp);
  };
  const hp = (side: 'foe' | 'me', value: number, max: number) => {
    const root = $(`.sq-${side}`, app);
    // Clamped to 0 to 100, and a maximum of 0 gives an empty bar instead of a division by zero.
    // For example 30 of 120 is 25 percent, which is 'mid'; exactly 50 is also 'mid' and exactly 20
    // is 'low'. The text below shows the unclamped numbers.
    const share = max > 0 ? Math.max(0, Math.min(100, (value / max) * 100)) : 0;
    const bar = $('.hpbar span', root);
    bar.style.width = `${share}%`;
    bar.dataset.level = share > 50 ? 'high' : share > 20 ? 'mid' : 'low';
    $('.sq-hp', root).textContent = `${texts.hp} ${value}/${max}`;
  };

  const paintAll = (v: BattleView) => {
    paint('foe', v.foe);
    paint('me', v.player);
    // The counter is left blank in a battle against a single foe.
    $('.sq-foes', app).textContent =
      v.foes_total > 1 ? fill(texts.sqFoesLeft, { n: v.foes_left, total: v.foes_total }) : '';
    $('.sq-title', app).textContent = v.kind === 'wild' ? texts.battleTitle : v.opponent;
  };

  // Rebuilds both button rows from scratch, reading the phase once for the disabled state. Call
  // setPhase first: buttons drawn in any phase but 'choose' stay disabled until the next rebuild.
  const buttons = (v: BattleView) => {
    actions.replaceChildren();
    extra.replaceChildren();
    const disabled = state.phase !== 'choose';
    (v.player?.moves ?? []).forEach((move, i) => {
      const button = el('button', {
        className: 'btn move',
        text: move,
        attrs: { type: 'button', 'data-move': String(i + 1) },
      });
      button.disabled = disabled;
      button.addEventListener('click', () => void turn(i + 1));
      actions.append(button);
    });
    // Throwing a ball and running are offered together, both depending on can_run. With no balls
    // left the ball button is still shown but disabled.
    if (v.can_run) {
      const ball = el('button', {
        className: 'btn quiet',
        text: fill(texts.throwBall, { n: v.balls }),
        attrs: { type: 'button', 'data-move': 'catch' },
      });
      ball.disabled = disabled || v.balls <= 0;
      ball.addEventListener('click', () => void turn('catch'));
      const run = el('button', {
        className: 'btn quiet',
        text: texts.run,
        attrs: { type: 'button', 'data-move': 'run' },
      });
      run.disabled = disabled;
      run.addEventListener('click', () => void turn('run'));
      extra.append(ball, run);
    }
  };

  const finished = (v: BattleView) => {
    setPhase('finished');
    actions.replaceChildren();
    extra.replaceChildren();
    const { title, lines } = resultLines(texts, v);
    $('#sqResultTitle').textContent = title;
    $('.sq-result__lines', result).replaceChildren(...lines.map((line) => el('li', { text: line })));
    result.hidden = false;
    // Falls back to the battle's status when the view carries no result.
    result.dataset.outcome = v.result?.outcome ?? v.status;
    say(title);
    ($('[data-action="back-to-map"]', result) as HTMLButtonElement).focus();
  };

  const choose = (v: BattleView) => {
    setPhase('choose');
    say(fill(texts.sqChoose, { name: v.player?.name ?? '' }));
    buttons(v);
  };

  const turn = async (move: Move) => {
    // The phase check rejects a second move while one is being sent or shown, even if a click gets
    // past the disabled buttons.
    if (!view || state.phase !== 'choose') return;
    flags.pending = true;
    setPhase('pending');
    buttons(view);
    try {
      const reply = await playTurn(state.token, move);
      flags.pending = false;
      flags.presenting = true;
      setPhase('presenting');
      for (const event of reply.events) {
        if (event.kind === 'move' && event.hp !== undefined && event.max_hp !== undefined) {
          // The event's side is the one that acted, while its hp belongs to the target, so a
          // player's move updates the foe's bar.
          hp(event.side === 'player' ? 'foe' : 'me', event.hp, event.max_hp);
        }
        for (const line of eventLines(texts, event)) {
          say(line);
          await wait(pace());
        }
      }
      // Replaced only after the events have played, so the bars change along with the text. The
      // full repaint then brings everything, including a switched fighter, in line with the
      // server.
      view = reply.battle;
      paintAll(view);
      flags.presenting = false;
      if (view.status === 'active') choose(view);
      else finished(view);
    } catch (error) {
      flags.pending = false;
      flags.presenting = false;
      say(failureText(error, texts));
      if (error instanceof ApiFailure && (error.code === 'battle_over' || error.code === 'battle_unavailable')) {
        // These two codes mean the local view may be out of date, so the state is fetched again.
        // If that fails too, the old view is kept; if the battle turns out to be over, its result
        // is shown instead of new choices.
        view = await battleState(state.token).catch(() => view);
        if (view && view.status !== 'active') return finished(view);
      }
      // After any other failure the player gets the buttons back and can try again, with the error
      // text still in the log.
      if (view) {
        setPhase('choose');
        buttons(view);
      }
    }
  };

  const openDialog = () => {
    $('#sqDialogText').textContent = state.kind === 'wild' ? texts.leaveWildText : texts.leaveText;
    dialog.hidden = false;
    // Focus starts on the staying choice, so pressing Enter right away does not give up the
    // battle.
    ($('[data-action="dialog-stay"]', dialog) as HTMLButtonElement).focus();
  };
  const closeDialog = () => {
    dialog.hidden = true;
    close.focus();
  };

  // Ends an active battle through the same call as a move, but skips the event playback and goes
  // straight to the result. Errors are passed to the caller; the leave button's handler displays
  // them.
  const forfeit = async () => {
    if (!view || view.status !== 'active') return;
    const reply = await playTurn(state.token, 'forfeit');
    view = reply.battle;
    finished(view);
  };

  // Diagnostics hands out a copy of the flags, whereas state is the live object, so its phase and
  // token follow the battle.
  window.ZLRSquad = {
    diagnostics: () => ({ ...flags }),
    state,
    forfeit,
  };

  close.addEventListener('click', () => {
    // With nothing at stake the page closes directly. In the other phases the player is asked
    // first, unless the question is already open.
    if (state.phase === 'finished' || state.phase === 'unavailable' || state.phase === 'idle') backToMap();
    else if (dialog.hidden) openDialog();
  });
  $('[data-action="dialog-stay"]', dialog).addEventListener('click', closeDialog);
  $('[data-action="dialog-leave"]', dialog).addEventListener('click', async () => {
    // Confirming does not leave at once: the forfeit leads to the result panel, whose own button
    // returns to the map.
    dialog.hidden = true;
    try {
      await forfeit();
    } catch (error) {
      say(failureText(error, texts));
    }
  });
  $('[data-action="back-to-map"]', result).addEventListener('click', backToMap);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !dialog.hidden) closeDialog();
  });

  // Replaces the scene with a message and a single way back. The loading cover has to be lifted
  // here because run returns early on this path.
  const unavailable = (message: string) => {
    setPhase('unavailable');
    app.classList.add('is-unavailable');
    $('.sq-foe', app).hidden = true;
    $('.sq-me', app).hidden = true;
    say(message);
    const back = el('button', { className: 'btn', text: texts.sqBackToMap, attrs: { type: 'button' } });
    back.addEventListener('click', backToMap);
    actions.replaceChildren(back);
    loading.hidden = true;
  };

  const find = () => {
    setPhase('idle');
    $('.sq-foe', app).hidden = true;
    $('.sq-me', app).hidden = true;
    say(texts.grassPrompt);
    const look = el('button', { className: 'btn', text: texts.sqFindWild, attrs: { type: 'button' } });
    look.addEventListener('click', async () => {
      look.disabled = true;
      try {
        const reply = await api<{ suppressed?: boolean; token?: string }>('/api/encounter.php', { types: [] });
        // A hit reloads this page with the token in its query. A suppressed reply or one without a
        // token only changes the message, and the button can be pressed again.
        if (reply.suppressed || !reply.token) say(texts.nothingFound);
        else window.location.search = `?token=${encodeURIComponent(reply.token)}`;
      } catch (error) {
        say(failureText(error, texts));
      } finally {
        look.disabled = false;
      }
    });
    actions.replaceChildren(look);
    loading.hidden = true;
  };

  /** Waits until the pictures are in (or failed), so the scene appears whole. */
  const pictures = () =>
    Promise.race([
      Promise.all(
        Array.from(app.querySelectorAll<HTMLImageElement>('.sq-art')).map((img) =>
          img.complete || !img.src ? Promise.resolve() : new Promise((r) => ((img.onload = r), (img.onerror = r))),
        ),
      ),
      wait(4000),
    ]);

  // Brings the page from loading to the first choice. Each early exit, whether unavailable, find
  // or an already decided battle, lifts the loading cover before returning.
  const run = async () => {
    if (squad.unavailable)
      return squad.mode === 'find' ? unavailable(texts.sqNoCreatures) : unavailable(texts.sqUnavailable);
    if (squad.mode === 'find') return find();
    try {
      if (squad.state) view = squad.state;
      else if (squad.mode === 'token' && squad.token) view = await battleState(squad.token);
      else {
        view = await startBattle(squad.start ?? {});
        const url = new URL(location.href);
        url.searchParams.set('token', view.token);
        // Puts the new battle's token in the address without loading the page or adding a history
        // entry, so the address now names this battle rather than a request to start one.
        history.replaceState(history.state, '', url);
      }
    } catch (error) {
      return unavailable(failureText(error, texts));
    }
    // Taken from the view because a newly started battle had no token in the boot data, and turn
    // and forfeit send this one.
    state.token = view.token;
    paintAll(view);
    // The wait is capped at 4 seconds, so a slow picture can't keep the battle covered.
    await pictures();
    loading.hidden = true;
    if (view.status !== 'active') return finished(view);
    flags.intro = true;
    setPhase('intro');
    say(
      view.kind === 'wild'
        ? fill(texts.sqIntroWild, { name: view.foe?.name ?? '' })
        : fill(texts.sqIntroTrainer, { name: view.opponent }),
    );
    // Drawn during the intro, so the moves are visible but disabled until choose rebuilds them.
    buttons(view);
    await wait(pace() * 1.6);
    flags.intro = false;
    if (squad.held) {
      // The other side never answers: the battle stays held until the page is left.
      flags.pending = true;
      setPhase('pending');
      say(texts.sqWaiting);
      buttons(view);
      return;
    }
    choose(view);
  };
  void run();
}

// Comes before the installers because installSquad may send its first request as soon as it is
// called.
setCsrf(document.querySelector<HTMLMetaElement>('meta[name="csrf-token"]')?.content);
// Healing wins if both are present; with neither, the page gets no behaviour from here.
if (boot.healing) installHealing();
else if (boot.squad) installSquad(boot.squad);
