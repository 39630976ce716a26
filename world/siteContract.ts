// The game site's side of the world: every element, class, attribute, global, event and address
// of the site's pages that the app's page scripts and the world screen rely on, with the pages
// that carry it and what is expected of it. Plain data: the sandbox's tests check each row on the
// sandbox's pages, and a checker can visit a real edition site with the same table.

/** The pages of the site that carry rows, by the role they play for the app. */
export type ContractPage =
  | 'map'
  | 'map-first-visit'
  | 'map-gym'
  | 'chat'
  | 'battle'
  | 'gym-battle'
  | 'squad-battle'
  | 'battle-lobby'
  | 'healing'
  | 'account'
  | 'settings'
  | 'shop'
  | 'login'
  | 'refusal'
  | 'checkout'
  | 'sprite';

/**
 * One way to reach a page of the contract. Angle brackets mark a value to fill in before the
 * address can be visited, such as `<npc id>`, and square brackets a part that may be left out,
 * such as `[shiny/]` of the artwork. Most paths start with a slash and belong to the edition's
 * origin; `checkout` and `sprite` hold a whole https address with the host left open, so a reader
 * must not simply put the origin in front of every path.
 */
export interface ContractPageInfo {
  /** The address on the edition's origin ("<…>" marks a value that the page needs). */
  readonly path: string;
  /**
   * Words for people, not a key. Where a page is opened through a world entry, the entry's name
   * stands in brackets, as "gym-location" does for `map-gym`; these names differ from the page
   * keys, so one cannot be used in place of the other.
   */
  readonly what: string;
}

/**
 * The `Record` over `ContractPage` keeps list and union in step: a page added to the union without
 * an entry here, or a misspelt key, does not compile. An address does not identify a page, though.
 * `map` and `map-first-visit` share one path and differ only in what the player has already seen,
 * and `healing` is the path of `battle` without its token, shown when the whole party has fainted.
 * A visitor therefore has to bring the player into the right state as well as open the address.
 */
export const SITE_PAGES: Readonly<Record<ContractPage, ContractPageInfo>> = {
  map: { path: '/game/map3D.php', what: 'the world map (world entry "map")' },
  'map-first-visit': { path: '/game/map3D.php', what: 'the map of a player who has not seen its opening yet' },
  'map-gym': { path: '/game/map3D.php?gym_npc=<npc id>', what: 'the map opened at a gym (world entry "gym-location")' },
  chat: { path: '/game/map3D.php?sorvell_chat=1', what: 'the map in chat mode (world entry "chat")' },
  battle: { path: '/game/battle_arena.php?token=<battle token>', what: 'a wild battle (world entry "wild")' },
  'gym-battle': {
    path: '/game/gym_battle.php?npc=<npc id>',
    what: "a gym leader's battle, in the map's battle overlay",
  },
  'squad-battle': { path: '/game/squad_battle.php?trainer=<trainer>', what: 'a practice or ranked battle' },
  'battle-lobby': { path: '/game/battle.php', what: 'the older battle lobby, a battle path without the battle app' },
  healing: { path: '/game/battle_arena.php', what: 'the arena of a player whose whole party has fainted' },
  account: { path: '/game/<page>.php?embedded=1', what: 'an account page of ACCOUNT_PAGES (world entry "page")' },
  settings: { path: '/game/settings.php?embedded=1', what: 'the settings page (guest registration, Google)' },
  shop: { path: '/game/shop.php?embedded=1', what: 'the shop (payment hand-off)' },
  login: { path: '/login.php', what: 'the login page, where a page without a session leads' },
  refusal: { path: '/game/<page>.php', what: 'any game page that the family policy refuses' },
  checkout: { path: 'https://<checkout host>/checkoutnow?token=<order id>', what: "the payment provider's checkout" },
  sprite: {
    path: 'https://<sprite host>/GlirAPI/sprites/master/sprites/glimora/other/official-artwork/[shiny/]<species>.png',
    what: 'the official artwork of a species on the sprite file host',
  },
};

/** The app's part that relies on a row. */
export type ContractUser =
  | 'world bridge'
  | 'loading bridge'
  | 'load meter'
  | 'document script'
  | 'chat install'
  | 'chat theme'
  | 'battle bridge'
  | 'back request'
  | 'feedback script'
  | 'google bridge'
  | 'payment bridge'
  | 'world screen'
  | 'hub';

/**
 * The names are answers of `typeof`, so a value can be compared with them directly. Note that
 * `typeof null` is "object" too, so a check for an object has to rule out null itself. "undefined"
 * is not among them: a global that must be missing is described by the `absent` kind instead.
 */
export type ValueType = 'boolean' | 'number' | 'string' | 'object' | 'function';

/** What can be looked for on a page; events and addresses are checked by what happens. */
export type ContractCheck =
  | {
      /**
       * `kind` tells the variants apart, and narrowing on it gives access to the other fields. For
       * this one the optional fields are further demands on the same element: `map-cover`, for
       * example, asks for `#webgl-loading` and lists "loading", "ready" and "error" for its
       * `data-state`. These are the values the element takes over time, so a single look finds one
       * of them, not all three.
       */
      readonly kind: 'element';
      /**
       * A CSS selector, which may carry a state as well as a name. `.sv-win.is-open` matches only
       * while a window is shown, which is why its row names `map-gym`, where the gym's window is
       * open from the start. `#svMenu` matches whether or not the menu is open, and its `is-open`
       * is listed under `classes` instead.
       */
      readonly selector: string;
      /** Attributes and the values they take. */
      readonly attributes?: Readonly<Record<string, readonly string[]>>;
      /** Classes that the element takes and loses. */
      readonly classes?: readonly string[];
      /** Parts that must be inside the element. */
      readonly parts?: readonly string[];
    }
  | { readonly kind: 'root-class'; readonly name: string }
  | { readonly kind: 'body-class'; readonly name: string }
  | {
      /**
       * For values that the scripts read from the page's window. Some exist only after a while, as
       * `__zlrMapLoadState` does once loading has begun, so a look taken too early can miss a
       * global that the site does provide.
       */
      readonly kind: 'global';
      /** A dotted path from the page's window. */
      readonly path: string;
      /**
       * The type of the value at the end of `path`, and the key to reading `members`. With
       * "object" the members sit on the value itself: `gamePanel` has `isOpen` and `close`. With
       * "function" they describe the result, so `ZLRSquad.diagnostics` has to be called before
       * `intro`, `pending` and `presenting` can be looked at. A function without `members`, such
       * as `requestBattleOverlayClose`, promises nothing about what it returns.
       */
      readonly type: ValueType;
      /** Members of an object, or of what a function gives. */
      readonly members?: Readonly<Record<string, ValueType>>;
    }
  | { readonly kind: 'absent'; readonly globals: readonly string[]; readonly selectors: readonly string[] }
  | {
      /**
       * An event leaves nothing behind to look up, so whoever checks it must be listening before
       * it fires. For the map that means before loading starts, since ready is fired only once.
       */
      readonly kind: 'event';
      /**
       * The loading events are fired on the window, and the loading bridge and the load meter
       * listen there. The `sorvell:` events travel on the document and are fired by the app's own
       * scripts, so they are no part of what the site owes.
       */
      readonly target: 'window';
      /**
       * The exact name, colons included. The scripts hold the same names as literals of their own
       * and do not read them from here, so a renamed event has to be changed in this table and in
       * each script that listens for it.
       */
      readonly type: string;
      /**
       * The keys are members of the event's `detail`. "percent" is narrower than a `ValueType`: a
       * number from 0 to 100, so 0.5 means half a percent and not half the load. The loading
       * bridge relays the number unscaled and drops a progress that is not a number. Events that
       * carry nothing, such as `zlr:map-ready`, leave this out.
       */
      readonly detail?: Readonly<Record<string, 'percent'>>;
    }
  | { readonly kind: 'address'; readonly path: string; readonly method?: 'GET' | 'POST' };

/**
 * One thing the app relies on, with the pages where it is found. Two rows may look at the same
 * element: `chat-panel` and `chat-parts` both select `#mainChat`, the first for the classes and
 * close buttons that the chat install needs, the second for the parts that the theme lays out. A
 * selector or path is therefore no key to a row.
 */
export interface ContractRow {
  /**
   * Names the row and has to be unique in the table. It is typed as a plain string, so the
   * compiler does not notice a duplicate. Some ids, such as `battle-lobby`, `refusal` and
   * `checkout`, are spelt like a page key, but the two are separate sets of names.
   */
  readonly id: string;
  /**
   * Every page listed has to meet the check. For the `absent` kind this turns round:
   * `battle-lobby` lists the pages on which none of its globals and selectors may be found. An
   * empty list would compile, yet leave the row with no page to be checked on.
   */
  readonly pages: readonly ContractPage[];
  /**
   * Holds what can be stated as data, and exactly one check; whatever goes beyond it is left to
   * `expect`. The row `squad-phase`, for example, checks that `phase` is a string, while the value
   * "finished" at the end of a battle stands only in the words. For an address the path need not
   * be that of the row's pages: `battle-return` lists battle pages but names the map, where they
   * lead.
   */
  readonly check: ContractCheck;
  /** What the app expects of it, in words. */
  readonly expect: string;
  /**
   * Shows which parts to look at when the site changes something. For `logout-dialog` these
   * include the world bridge, which reads `aria-busy`, and the feedback script, which writes it,
   * so a change there has to suit both. The union catches a misspelt name, but nothing ties an
   * entry to the code: a script that starts or stops using a row needs its entry changed by hand.
   */
  readonly usedBy: readonly ContractUser[];
}

/**
 * The pages that run the battle app and so have `SQUAD_BOOT` and `#squad-app`. `battle-lobby` and
 * `healing` stay out although they are battle paths too, because the row `battle-lobby` demands
 * that both are missing there. The rows share this one array, so a page added here is at once
 * expected to meet all of them, from the loading screen to the return to the map.
 */
const BATTLE_APP_PAGES: readonly ContractPage[] = ['battle', 'gym-battle', 'squad-battle'];

/**
 * Some values here are repeated in the scripts and must change together with them. The 2097152
 * bytes of `map-bytes` are the load meter's threshold: a total of exactly that size is not stored,
 * one byte more is. The "fewer than 3 elements" of `refusal` is the limit in the world bridge's
 * test for a denied page. The states of `map-cover` steer the load meter: "error" is reported as
 * an error, "ready" as a missing cover, and with "loading" it goes on to ask
 * `ZLRMapLoading.state.failed`.
 */
export const SITE_CONTRACT: readonly ContractRow[] = [
  // Loading of the map
  {
    id: 'map-cover',
    pages: ['map'],
    check: { kind: 'element', selector: '#webgl-loading', attributes: { 'data-state': ['loading', 'ready', 'error'] } },
    expect: 'The loading cover: data-state "loading" while the map loads, then "ready" (or hidden), or "error".',
    usedBy: ['load meter', 'chat theme'],
  },
  {
    id: 'map-load-state',
    pages: ['map'],
    check: {
      kind: 'global',
      path: '__zlrMapLoadState',
      type: 'object',
      members: { progress: 'number', ready: 'boolean', error: 'boolean' },
    },
    expect:
      "The map's load state: `progress` in percent (0 to 100), `ready` and `error`; it exists once loading has begun.",
    usedBy: ['loading bridge'],
  },
  {
    id: 'map-event-progress',
    pages: ['map'],
    check: { kind: 'event', target: 'window', type: 'zlr:map-load-progress', detail: { progress: 'percent' } },
    expect: 'Fired on the window as the map loads, `detail.progress` from 0 to 100, never going back.',
    usedBy: ['loading bridge'],
  },
  {
    id: 'map-event-ready',
    pages: ['map'],
    check: { kind: 'event', target: 'window', type: 'zlr:map-ready' },
    expect: 'Fired once on the window when the map is ready, after `__zlrMapReady` became true.',
    usedBy: ['loading bridge', 'load meter'],
  },
  {
    id: 'map-event-error',
    pages: ['map'],
    check: { kind: 'event', target: 'window', type: 'zlr:map-load-error' },
    expect: 'Fired on the window when the map cannot load; `__zlrMapLoadState.error` is then true.',
    usedBy: ['loading bridge'],
  },
  {
    id: 'map-ready-flag',
    pages: ['map'],
    check: { kind: 'global', path: '__zlrMapReady', type: 'boolean' },
    expect: 'False until the map is ready, then true.',
    usedBy: ['load meter'],
  },
  {
    id: 'map-loading-failed',
    pages: ['map'],
    check: { kind: 'global', path: 'ZLRMapLoading.state', type: 'object', members: { failed: 'boolean' } },
    expect: '`ZLRMapLoading.state.failed` is true once the map failed to load.',
    usedBy: ['load meter'],
  },
  {
    id: 'map-bytes',
    pages: ['map'],
    check: { kind: 'address', path: '/game/map3D.php' },
    expect:
      'The map downloads its world at each visit as real resources (resource timing entries with transfer sizes), more than 2097152 bytes in all, so the load meter stores its total.',
    usedBy: ['load meter', 'document script'],
  },
  {
    id: 'map-prologue',
    pages: ['map-first-visit'],
    check: { kind: 'element', selector: '#zlrKestroPrologue' },
    expect: 'The first-visit opening: shown until the player has gone through it, then hidden or removed.',
    usedBy: ['load meter'],
  },
  {
    id: 'map-opening-class',
    pages: ['map-first-visit'],
    check: { kind: 'root-class', name: 'zlr-opening-entry' },
    expect: 'The root element has this class while the opening runs.',
    usedBy: ['load meter'],
  },

  // The map's interface
  {
    id: 'menu-service',
    pages: ['map', 'chat'],
    check: {
      kind: 'global',
      path: 'SV.menu',
      type: 'object',
      members: { add: 'function', close: 'function' },
    },
    expect:
      '`SV.menu.add({ id, icon, label, group, order, onSelect })` adds (or replaces by id) an item in its group ("trainer", "world", "account") by order; choosing it closes the menu and calls `onSelect` (a handler named `action`, `onClick`, `handler` or `callback` is taken as well). `SV.menu.close()` closes the menu.',
    usedBy: ['world bridge', 'battle bridge'],
  },
  {
    id: 'menu',
    pages: ['map'],
    check: { kind: 'element', selector: '#svMenu', classes: ['is-open'] },
    expect: 'The menu; class `is-open` while it is shown.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'windows',
    pages: ['map-gym'],
    check: { kind: 'element', selector: '.sv-win.is-open', parts: ['.sv-win__x'] },
    expect: 'A shown window has `.sv-win.is-open`, later windows later in the document; its `.sv-win__x` closes it.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'map-dialog-layer',
    pages: ['map'],
    check: { kind: 'element', selector: '#zlrMapDialogLayer', parts: ['#zlrMapDialogClose'] },
    expect: 'The map dialog layer (people of the places speak here), shown while open; `#zlrMapDialogClose` closes it.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'game-panel',
    pages: ['map'],
    check: { kind: 'global', path: 'gamePanel', type: 'object', members: { isOpen: 'function', close: 'function' } },
    expect: '`gamePanel.isOpen()` tells whether the party panel is open; `gamePanel.close()` closes it.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'drawer',
    pages: ['map'],
    check: { kind: 'element', selector: '.bh-drawer', parts: ['[data-bh-action="close"]'] },
    expect: 'The bag drawer: without the hidden attribute while open; `[data-bh-action="close"]` closes it.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'travel-map',
    pages: ['map'],
    check: { kind: 'element', selector: '#travelMapModal', parts: ['.tm-close-btn'] },
    expect: 'The travel map, shown while open; `.tm-close-btn` closes it.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'settings-panel',
    pages: ['map'],
    check: { kind: 'element', selector: '#settingsPanel', classes: ['open'] },
    expect: 'The settings panel has class `open` while shown; the element `#settingsToggle` opens and closes it.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'settings-toggle',
    pages: ['map'],
    check: { kind: 'element', selector: '#settingsToggle' },
    expect: 'Pressing it toggles the settings panel.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'logout-dialog',
    pages: ['map', 'settings'],
    check: {
      kind: 'element',
      selector: '#zlrLogoutDialog',
      attributes: { 'aria-busy': ['true', 'false'] },
      parts: ['.zlr-logout__card', '.zlr-logout__btn.is-quiet', '.zlr-logout__btn.is-danger'],
    },
    expect:
      'The sign-out dialog (the element itself is its backdrop): the quiet button and a backdrop click dismiss it; the danger button signs out the way the site does; aria-busy "true" while it works.',
    usedBy: ['world bridge', 'battle bridge', 'feedback script'],
  },
  {
    id: 'journey',
    pages: ['map'],
    check: { kind: 'element', selector: '#zlr-journey' },
    expect: "The map's journey strip; the chat theme hides it.",
    usedBy: ['chat theme'],
  },
  {
    id: 'fullscreen',
    pages: ['map'],
    check: { kind: 'element', selector: '#settingFullscreen' },
    expect:
      'A control of the settings panel that puts the page in full screen (the bridge reports full-screen changes).',
    usedBy: ['world bridge'],
  },

  // Chat
  {
    id: 'chat-panel',
    pages: ['map', 'chat'],
    check: {
      kind: 'element',
      selector: '#mainChat',
      classes: ['minimized', 'mobile-open'],
      parts: ['.chat-close-mobile', '#chatToggleBtn'],
    },
    expect:
      'The chat panel: `minimized` while collapsed on wide screens, `mobile-open` while open on compact ones; `.chat-close-mobile` and `#chatToggleBtn` close or collapse it. It works wherever it is moved in the body.',
    usedBy: ['chat install', 'chat theme'],
  },
  {
    id: 'chat-parts',
    pages: ['chat'],
    check: {
      kind: 'element',
      selector: '#mainChat',
      parts: [
        '.chat-header',
        '.chat-subtitle',
        '.chat-tabs',
        '.chat-tab.active',
        '.chat-messages',
        '.chat-typing',
        '.chat-input-area',
        '.chat-input',
        '.chat-send',
      ],
    },
    expect:
      "The parts the chat theme lays out: header (with its subtitle), tabs (the active one `.active`), message areas `.chat-messages` holding `.chat-message` cards (`.is-own` for the player's), the typing line and the input area.",
    usedBy: ['chat theme'],
  },
  {
    id: 'chat-bubble',
    pages: ['map', 'chat'],
    check: { kind: 'element', selector: '#chatMobileBubble' },
    expect: 'The chat bubble of compact screens, which opens the chat; the chat theme hides it.',
    usedBy: ['chat theme'],
  },
  {
    id: 'chat-service',
    pages: ['map', 'chat'],
    check: {
      kind: 'global',
      path: 'ZLRUnifiedChat',
      type: 'object',
      members: { toggleMobileChat: 'function', toggleChatSize: 'function', _isCompactMapChat: 'function' },
    },
    expect:
      '`toggleMobileChat()` toggles `mobile-open`, `toggleChatSize()` toggles `minimized`, `_isCompactMapChat()` tells whether the layout is compact.',
    usedBy: ['chat install'],
  },
  {
    id: 'chat-query',
    pages: ['chat'],
    check: { kind: 'address', path: '/game/map3D.php?sorvell_chat=1' },
    expect:
      'The map with `sorvell_chat=1` opens its chat; messages are kept per edition, sent and received by polling.',
    usedBy: ['chat install', 'world screen'],
  },
  {
    id: 'chat-rules',
    pages: ['chat'],
    check: { kind: 'address', path: '/api/chat.php' },
    expect: 'The chat refuses a player who has not accepted the community rules ("community_rules_required").',
    usedBy: ['hub'],
  },

  // Battles
  {
    id: 'battle-overlay-flag',
    pages: ['map'],
    check: { kind: 'global', path: '_battleOverlayOpen', type: 'boolean' },
    expect: 'True while the battle overlay of the map is open.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'battle-overlay',
    pages: ['map'],
    check: { kind: 'element', selector: '#battleOverlay', attributes: { 'aria-hidden': ['true', 'false'] } },
    expect: 'The battle overlay: aria-hidden "false" while open.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'battle-active',
    pages: ['map'],
    check: { kind: 'body-class', name: 'battle-active' },
    expect: 'The body has this class while a battle is open over the map.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'battle-frame',
    pages: ['map'],
    check: { kind: 'element', selector: 'iframe#battleFrame' },
    expect: "The overlay's frame, of the same origin, on a battle path while a battle is open.",
    usedBy: ['battle bridge'],
  },
  {
    id: 'battle-window-close',
    pages: ['map'],
    check: { kind: 'element', selector: '#battleWindowClose' },
    expect: "The overlay's close button; it asks before a battle is left.",
    usedBy: ['battle bridge'],
  },
  {
    id: 'battle-overlay-close',
    pages: ['map'],
    check: { kind: 'global', path: 'requestBattleOverlayClose', type: 'function' },
    expect: 'Asks to close the overlay: at once when nothing is at stake, otherwise after the player confirms.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'battle-hud-chat',
    pages: ['map'],
    check: { kind: 'global', path: 'ZLRBATTLEHUD', type: 'object', members: { chat: 'function' } },
    expect:
      '`ZLRBATTLEHUD.chat(open)` opens or closes the chat beside a battle; the body has `bh-chat-open` while open.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'field-battle',
    pages: ['map'],
    check: { kind: 'global', path: 'ZLRFieldBattle', type: 'object', members: { active: 'boolean', back: 'function' } },
    expect:
      'The field battle on the map: `active` while it runs; `back()` answers "held" while a turn is played, otherwise runs away or closes it and answers "handled" ("clear" when none runs).',
    usedBy: ['battle bridge'],
  },
  {
    id: 'squad-diagnostics',
    pages: BATTLE_APP_PAGES,
    check: {
      kind: 'global',
      path: 'ZLRSquad.diagnostics',
      type: 'function',
      members: { intro: 'boolean', pending: 'boolean', presenting: 'boolean' },
    },
    expect:
      '`ZLRSquad.diagnostics()` gives `intro` (the opening runs), `pending` (a turn waits for the server or the other side) and `presenting` (a turn is shown).',
    usedBy: ['battle bridge'],
  },
  {
    id: 'squad-loading',
    pages: BATTLE_APP_PAGES,
    check: { kind: 'element', selector: '#sq-loading' },
    expect: 'Shown while the battle scene loads, hidden once it is ready.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'squad-phase',
    pages: BATTLE_APP_PAGES,
    check: { kind: 'global', path: 'ZLRSquad.state', type: 'object', members: { phase: 'string' } },
    expect: 'The battle app\'s `ZLRSquad.state.phase`: "finished" once the battle is over.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'squad-close',
    pages: BATTLE_APP_PAGES,
    check: { kind: 'element', selector: '#sq-close' },
    expect: "The battle's own close button: during a battle it opens the leave dialog `#sq-dialog`.",
    usedBy: ['battle bridge'],
  },
  {
    id: 'squad-dialog',
    pages: BATTLE_APP_PAGES,
    check: { kind: 'element', selector: '#sq-dialog' },
    expect: "The battle's dialog; hidden unless it asks the player something.",
    usedBy: ['battle bridge'],
  },
  {
    id: 'squad-boot',
    pages: BATTLE_APP_PAGES,
    check: { kind: 'global', path: 'SQUAD_BOOT', type: 'object' },
    expect: 'Pages of the battle app have `SQUAD_BOOT` and the element `#squad-app`.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'squad-app',
    pages: BATTLE_APP_PAGES,
    check: { kind: 'element', selector: '#squad-app' },
    expect: "The battle app's root element.",
    usedBy: ['battle bridge'],
  },
  {
    id: 'battle-lobby',
    pages: ['battle-lobby', 'healing'],
    check: { kind: 'absent', globals: ['SQUAD_BOOT', 'ZLRSquad'], selectors: ['#squad-app'] },
    expect: 'The older battle lobby and the healing screen have neither `SQUAD_BOOT` nor `#squad-app`.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'healing-screen',
    pages: ['healing'],
    check: { kind: 'element', selector: '.fainted-overlay .fainted-btn' },
    expect: 'The healing screen of "/game/battle_arena.php"; its button heals the party and reloads.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'healing-function',
    pages: ['healing'],
    check: { kind: 'global', path: 'instantHealAndReload', type: 'function' },
    expect: 'Heals the party and reloads the page.',
    usedBy: ['battle bridge'],
  },
  {
    id: 'battle-return',
    pages: BATTLE_APP_PAGES,
    check: { kind: 'address', path: '/game/map3D.php' },
    expect:
      "A battle is fought turn by turn to its end (changing the party's hit points and the trainer's record on the server), then the page returns to the map (a battle in the overlay closes the overlay).",
    usedBy: ['world screen'],
  },
  {
    id: 'wild-entry',
    pages: ['battle'],
    check: { kind: 'address', path: '/game/battle_arena.php?token=<battle token>' },
    expect: 'The token of the encounter call opens its wild battle.',
    usedBy: ['world screen', 'hub'],
  },
  {
    id: 'gym-entry',
    pages: ['map-gym'],
    check: { kind: 'address', path: '/game/map3D.php?gym_npc=<npc id>' },
    expect: "The map opens at that gym, with the gym's window open.",
    usedBy: ['world screen', 'hub'],
  },

  // Pages, refusals, sign-out
  {
    id: 'refusal',
    pages: ['refusal'],
    check: { kind: 'address', path: '/game/map3D.php' },
    expect:
      'A game page refused by the family policy answers with the JSON refusal itself (`success` false); the page then has fewer than 3 elements in its body.',
    usedBy: ['world bridge'],
  },
  {
    id: 'login-redirect',
    pages: ['login'],
    check: { kind: 'address', path: '/login.php' },
    expect: 'A game page requested without a session leads to the login page (a sign-out address).',
    usedBy: ['world screen'],
  },
  {
    id: 'sign-out-call',
    pages: ['map', 'settings'],
    check: { kind: 'address', path: '/api/auth.php?action=logout', method: 'POST' },
    expect: "The site's sign-out call; after it the page goes to the login page.",
    usedBy: ['world screen'],
  },
  {
    id: 'account-pages',
    pages: ['account'],
    check: { kind: 'element', selector: 'meta[name="zlr-page"]' },
    expect:
      "Every name of ACCOUNT_PAGES is a page of the site showing the player's data; settings holds the guest's registration.",
    usedBy: ['world screen', 'hub'],
  },

  // Hand-offs
  {
    id: 'google-flow',
    pages: ['settings'],
    check: { kind: 'element', selector: '[data-action="google-connect"]' },
    expect:
      'Starts `ZLRNativeGoogle.open({ flow, authorizationUrl }, callback)` with a flow of "/api/google-oauth.php?action=begin&flow=…&launch=…"; the sandbox completes it when the callback says "returned".',
    usedBy: ['google bridge'],
  },
  {
    id: 'payment-order',
    pages: ['shop'],
    check: { kind: 'element', selector: '[data-action="purchase"]' },
    expect:
      'Starts `ZLRNativePayPal.open({ state, orderId, approvalUrl }, callback)` with an order of the site; a "returned" callback captures the order.',
    usedBy: ['payment bridge'],
  },
  {
    id: 'checkout',
    pages: ['checkout'],
    check: { kind: 'address', path: '/checkoutnow' },
    expect:
      'Approve and cancel end on "sorvell://checkout/return?state=…&result=approved|cancel&order_id=…" and record the result; an unknown token is refused.',
    usedBy: ['payment bridge', 'world screen'],
  },
  {
    id: 'sprite-artwork',
    pages: ['sprite'],
    check: { kind: 'address', path: '/GlirAPI/sprites/master/sprites/glimora/other/official-artwork/<species>.png' },
    expect: 'The official artwork (PNG) of every species, and its shiny form under "shiny/".',
    usedBy: ['hub'],
  },
];
