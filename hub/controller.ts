// The hub's state and machinery, apart from drawing: what is loaded, which section and sheet
// are shown, and the guards that keep late replies harmless. All of it runs on the one event
// thread; only awaits interleave. Three kinds of load (hub record, bag, sheet) each take a ticket
// from their counter, so a newer load or a close makes older replies stale; the attachment stands
// for the mounted flag (a new one per runtime), and the action flag lets one state-changing call
// run at a time.

import type { AlertButton } from '../platform/alert';
import type { PlainStore } from '../platform/types';
import { ApiError } from '../session/errors';
import { type WorldEntry, worldUrl } from '../world/addresses';
import { type BagContents, type BagItem, loadNativeBag } from './bagReader';
import { type Pocket } from './bag/bagView';
import { encounterEntry, type Gym, regionGyms } from './combat/combatView';
import { claimDailyReceipt } from './dailyReceipt';
import { checked, type HubRecord, type HubRuntime, hubAction, loadHub, type Reply, toNumber } from './data';
import { dailyNotice, evolvedNotice, itemNotice, type Notice, questNotice } from './feedback';
import { hubText } from './text';
import { holds, selectedCreature } from './values';

export type Section = 'home' | 'bag' | 'glimora' | 'combat' | 'trainer';
export type SheetKind = 'menu' | 'glimora' | 'quests' | 'daily' | 'evolve';
export type DetailTab = 'stats' | 'moves';
export type MoveSlot = 1 | 2 | 3 | 4;

export interface HubState {
  record: HubRecord | null;
  section: Section;
  /** When set, the world screen replaces the hub. */
  worldEntry: WorldEntry | null;
  /** When set and the user is known, the chat screen replaces the hub. */
  chatOpen: boolean;
  loading: boolean;
  /** Display mirror of the action flag. */
  busy: boolean;
  errorText: string;
  /** What the last action did, shown and spoken until the player moves on. */
  notice: Notice | null;
  /** The chosen party member; none when nothing is chosen (or the choice left the party). */
  creatureIndex: number | null;
  detailTab: DetailTab;
  bag: BagContents | null;
  bagLoading: boolean;
  bagFailed: boolean;
  search: string;
  pocket: Pocket;
  sortByQuantity: boolean;
  selectedItem: BagItem | null;
  moveSlot: MoveSlot;
  sheet: SheetKind | null;
  sheetData: Reply | null;
  sheetLoading: boolean;
  gyms: Gym[];
  gymsFailed: boolean;
}

export const INITIAL_HUB_STATE: HubState = Object.freeze({
  record: null,
  section: 'home',
  worldEntry: { kind: 'map' },
  chatOpen: false,
  loading: true,
  busy: false,
  errorText: '',
  notice: null,
  creatureIndex: 0,
  detailTab: 'stats',
  bag: null,
  bagLoading: false,
  bagFailed: false,
  search: '',
  pocket: 'all',
  sortByQuantity: false,
  selectedItem: null,
  moveSlot: 1,
  sheet: null,
  sheetData: null,
  sheetLoading: false,
  gyms: [],
  gymsFailed: false,
}) as HubState;

export interface HubDeps {
  /** Called after the server accepted the sign-out. */
  onSignedOut: () => void;
  showAlert: (title: string, message: string, buttons: AlertButton[]) => void;
  /** Where the daily claim keeps its request id until the server has answered it. */
  store: PlainStore;
  newId: () => string;
  /** The device locale, for the figures of the feedback. */
  locale: () => string;
}

const QUESTS_PATH = '/api/quests.php?action=get_quests';
const DAILY_PATH = '/api/daily.php';
const TRAINER_LIFE_PATH = '/api/trainer_life_actions.php';
const GYMS_PATH = '/api/gym.php?action=list_gyms';

export class HubController {
  private state: HubState = INITIAL_HUB_STATE;
  private readonly listeners = new Set<() => void>();
  private runtime: HubRuntime | null = null;
  /** The mounted flag: a fresh object for every showing on a runtime, none while not shown. */
  private attachment: object | null = null;
  private hubTicket = 0;
  private bagTicket = 0;
  private sheetTicket = 0;
  /** The action flag: set while a state-changing call runs. */
  private acting = false;

  constructor(private deps: HubDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): HubState => this.state;

  setDeps(deps: HubDeps): void {
    this.deps = deps;
  }

  get mounted(): boolean {
    return this.attachment !== null;
  }

  private set(patch: Partial<HubState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private get hub(): HubRuntime {
    if (!this.runtime) throw new Error('The hub is not shown.');
    return this.runtime;
  }

  // Lifecycle

  /** Shown for a runtime (at mount and at every runtime change): the world map first, nothing loaded. */
  attach(runtime: HubRuntime): void {
    if (this.attachment) this.detach();
    this.runtime = runtime;
    this.attachment = {};
    this.sheetTicket += 1;
    this.set({
      worldEntry: { kind: 'map' },
      record: null,
      sheet: null,
      sheetData: null,
      sheetLoading: false,
      bag: null,
      bagLoading: false,
      bagFailed: false,
      notice: null,
    });
  }

  /** Gone, or about to change runtime: every load in flight is dropped. */
  detach(): void {
    this.attachment = null;
    this.hubTicket += 1;
    this.bagTicket += 1;
    this.sheetTicket += 1;
  }

  private isLive(attachment: object | null): boolean {
    return attachment !== null && attachment === this.attachment;
  }

  // Loads

  /** Reloads the hub record; the old record stays on screen meanwhile. */
  async refresh(): Promise<void> {
    const ticket = (this.hubTicket += 1);
    const attachment = this.attachment;
    this.set({ loading: true, errorText: '' });
    const current = () => this.isLive(attachment) && ticket === this.hubTicket;
    try {
      const record = await loadHub(this.hub);
      if (current()) this.set({ record, creatureIndex: this.chosenIn(record) });
    } catch (error) {
      if (current()) this.report(error);
    } finally {
      if (current()) this.set({ loading: false });
    }
  }

  /**
   * The chosen creature's place in a new party: it follows the creature, and none is chosen once
   * that creature has left the party (or the place is outside it), so nothing is used on a
   * creature the player never chose.
   */
  private chosenIn(record: HubRecord): number | null {
    const { creatureIndex: index, record: old } = this.state;
    if (index === null) return null;
    const id = old?.team[index]?.id;
    if (id !== undefined) {
      const at = record.team.findIndex((creature) => creature.id === id);
      return at === -1 ? null : at;
    }
    return index < record.team.length ? index : null;
  }

  /** Reloads the bag contents; a failure marks the bag failed and leaves the error text alone. */
  async refreshBag(): Promise<void> {
    const ticket = (this.bagTicket += 1);
    const attachment = this.attachment;
    this.set({ bagLoading: true, bagFailed: false });
    const current = () => this.isLive(attachment) && ticket === this.bagTicket;
    try {
      const bag = await loadNativeBag(this.hub);
      // The open item sheet shows the quantity just read.
      const shown = this.state.selectedItem;
      const fresh = shown ? (bag.items.find((item) => item.id === shown.id) ?? { ...shown, quantity: 0 }) : null;
      if (current()) this.set({ bag, selectedItem: fresh });
    } catch {
      if (current()) this.set({ bag: null, bagFailed: true });
    } finally {
      if (current()) this.set({ bagLoading: false });
    }
  }

  /** Reloads the gyms of the player's region. No ticket: of two overlapping loads the last reply wins. */
  async refreshGyms(): Promise<void> {
    const attachment = this.attachment;
    const region = this.state.record?.user.current_region;
    this.set({ gymsFailed: false });
    try {
      const runtime = this.hub;
      await runtime.family.ensureGame();
      const reply = checked(await runtime.transport.request(GYMS_PATH));
      if (this.isLive(attachment)) this.set({ gyms: regionGyms(reply, region) });
    } catch {
      if (this.isLive(attachment)) this.set({ gymsFailed: true });
    }
  }

  /** Loads for a section or a return from the world: the bag when it has no contents, the gyms always. */
  sectionShown(): void {
    const { section, worldEntry } = this.state;
    if (worldEntry || !this.mounted) return;
    this.bagWanted();
    if (section === 'combat') void this.refreshGyms();
  }

  /** The bag is shown without contents and none is on its way: read it. */
  private bagWanted(): void {
    const { section, worldEntry, bag, bagLoading } = this.state;
    if (this.mounted && !worldEntry && section === 'bag' && !bag && !bagLoading) void this.refreshBag();
  }

  /** Forgets the bag contents and drops any read in flight; a bag on screen is read again at once. */
  private clearBag(): void {
    this.bagTicket += 1;
    this.set({ bag: null, bagLoading: false });
    this.bagWanted();
  }

  // Actions

  /**
   * Runs one state-changing call at a time: a second one while one runs is dropped, not queued.
   * With reload, the bag is cleared and the record reloaded before `after`, which runs even when
   * that reload failed (the reload reports its own failure).
   */
  async action<T>(run: () => Promise<T>, after?: (result: T) => void, reload = true): Promise<void> {
    if (this.acting) return;
    const attachment = this.attachment;
    this.acting = true;
    this.set({ busy: true, errorText: '', notice: null });
    try {
      const result = await run();
      if (this.isLive(attachment)) {
        if (reload) {
          this.clearBag();
          await this.refresh();
        }
        after?.(result);
      }
    } catch (error) {
      if (this.isLive(attachment)) this.report(error);
    } finally {
      this.acting = false;
      if (this.isLive(attachment)) this.set({ busy: false });
    }
  }

  /** Switches the sheet (or closes it) and drops any sheet load in flight; gives the new ticket. */
  selectSheet(kind: SheetKind | null): number {
    this.sheetTicket += 1;
    this.set({ sheet: kind, sheetData: null, sheetLoading: false });
    return this.sheetTicket;
  }

  /**
   * Opens a sheet that shows server data and loads it. An action's after step passes `keep`, so
   * what the action said (its feedback, or the failure of its reload) stays on screen.
   */
  async showSheet(kind: SheetKind | null | '', keep = false): Promise<void> {
    if (!kind || kind === 'glimora' || kind === 'menu') return;
    const ticket = this.selectSheet(kind);
    const attachment = this.attachment;
    const current = () => this.isLive(attachment) && ticket === this.sheetTicket;
    this.set(keep ? { sheetLoading: true } : { sheetLoading: true, errorText: '', notice: null });
    try {
      const runtime = this.hub;
      await runtime.family.ensureGame();
      if (!current()) return;
      let data: Reply;
      if (kind === 'evolve') data = await hubAction(runtime, TRAINER_LIFE_PATH, { action: 'evolve_pick' });
      else data = checked(await runtime.transport.request(kind === 'quests' ? QUESTS_PATH : DAILY_PATH));
      if (current()) this.set({ sheetData: data });
    } catch (error) {
      if (current()) this.report(error);
    } finally {
      if (current()) this.set({ sheetLoading: false });
    }
  }

  /** Leaves the hub for the world screen; refused while an action runs or when the entry does not validate. */
  openWorld(entry: WorldEntry): void {
    if (this.acting) return;
    try {
      worldUrl(this.hub.edition, entry);
    } catch (error) {
      this.report(error);
      return;
    }
    this.set({ errorText: '', notice: null, selectedItem: null });
    this.selectSheet(null);
    this.set({ worldEntry: entry });
  }

  /** The error's own text for a server refusal that carries one, else the generic text. */
  report(error: unknown): void {
    if (!this.mounted) return;
    const own = error instanceof ApiError && error.message !== error.code;
    this.set({ errorText: own ? error.message : hubText(this.hub.edition)('error') });
  }

  /** Signs out; a guest is asked first, since a guest account that is not saved is lost. */
  signOut(): void {
    const t = hubText(this.hub.edition);
    if (!holds(this.state.record?.user.is_guest)) {
      void this.logout();
      return;
    }
    this.deps.showAlert(t('save'), t('saveFirst'), [
      { text: t('cancel'), style: 'cancel' },
      // The guest account is saved on the game's settings page.
      { text: t('save'), onPress: () => this.openWorld({ kind: 'page', page: 'settings' }) },
      { text: t('signOut'), style: 'destructive', onPress: () => void this.logout() },
    ]);
  }

  private logout(): Promise<void> {
    const attachment = this.attachment;
    return this.action(
      async () => {
        await hubAction(this.hub, '/api/auth.php?action=logout', {});
        if (this.isLive(attachment)) this.deps.onSignedOut();
      },
      undefined,
      false,
    );
  }

  // Navigation

  /** The world screen was left: the bag is cleared (a read from before the visit is dropped) and the record reloaded. */
  worldClosed(): void {
    this.set({ worldEntry: null });
    this.clearBag();
    void this.refresh();
  }

  /** The chat screen was left; nothing reloads. */
  chatClosed(): void {
    this.set({ chatOpen: false });
  }

  /** Chat hands the screen to the world in chat mode, so it waits for a running action like the world does. */
  openChat(): void {
    if (this.acting) return;
    this.selectSheet(null);
    this.set({ chatOpen: true, notice: null });
  }

  /** A section from the home menu: the error text stays. */
  showSection(section: Section): void {
    this.set({ section, notice: null });
  }

  /** Home from a section's back controls: the error text is cleared. */
  goHome(): void {
    this.set({ section: 'home', errorText: '', notice: null });
  }

  /** A section from the account menu: the sheet closes and the error text is cleared. */
  switchSection(section: Section): void {
    this.selectSheet(null);
    this.set({ section, errorText: '', notice: null });
  }

  openMenu(): void {
    this.set({ errorText: '', notice: null });
    this.selectSheet('menu');
  }

  /** The sheet's close control and back key. */
  closeSheet(): void {
    this.set({ selectedItem: null, notice: null });
    this.selectSheet(null);
  }

  /** The modal's own close request (the system back while it shows): ignored while busy. */
  requestCloseSheet(): void {
    if (this.state.busy) return;
    this.closeSheet();
  }

  /** The system back action; true when the hub handled it. */
  back(): boolean {
    const { worldEntry, chatOpen, selectedItem, sheet, section, busy } = this.state;
    if (worldEntry || chatOpen) return false;
    // A sheet on screen takes the back itself, and ignores it while an action runs (the modal's
    // close request); the web preview's back arrives here instead and must do the same.
    if (busy && (selectedItem || sheet)) return true;
    if (selectedItem) {
      this.set({ selectedItem: null });
      return true;
    }
    if (!sheet) {
      if (section === 'home') return false;
      this.set({ section: 'home' });
      return true;
    }
    this.selectSheet(null);
    return true;
  }

  clearError(): void {
    this.set({ errorText: '' });
  }

  clearNotice(): void {
    this.set({ notice: null });
  }

  private get texts() {
    return hubText(this.hub.edition);
  }

  // Party

  /** A party card: selects the creature and, outside the item sheet, opens its detail on the stats tab. */
  pickCreature(index: number, choose: boolean): void {
    this.set({ creatureIndex: index });
    if (choose) return;
    this.selectSheet('glimora');
    this.set({ detailTab: 'stats' });
  }

  setDetailTab(detailTab: DetailTab): void {
    this.set({ detailTab });
  }

  heal(): Promise<void> {
    return this.action(
      () => hubAction(this.hub, '/api/heal_all.php', {}),
      () => this.set({ notice: { text: this.texts('healed'), detail: '' } }),
    );
  }

  /** Evolution cannot be undone: the player is asked once, naming both forms, before it runs. */
  confirmEvolve(creatureId: unknown, fromName: string, toName: string): void {
    if (this.acting) return;
    const t = this.texts;
    // One name a line with a downward arrow between: it reads the same in either direction.
    this.deps.showAlert(t('evolveAsk'), `${fromName}\n↓\n${toName}\n${t('evolveWarn')}`, [
      { text: t('cancel'), style: 'cancel' },
      { text: t('evolve'), onPress: () => void this.evolve(creatureId, toName) },
    ]);
  }

  evolve(creatureId: unknown, toName = ''): Promise<void> {
    return this.action(
      () => hubAction(this.hub, TRAINER_LIFE_PATH, { action: 'evolve', glimora_id: toNumber(creatureId) }),
      (reply) => {
        this.set({ notice: evolvedNotice(reply, toName, this.texts) });
        void this.showSheet('evolve', true);
      },
    );
  }

  // Bag

  setPocket(pocket: Pocket): void {
    this.set({ pocket });
  }

  setSearch(search: string): void {
    this.set({ search });
  }

  toggleSort(): void {
    this.set({ sortByQuantity: !this.state.sortByQuantity });
  }

  selectItem(item: BagItem): void {
    this.set({ selectedItem: item, moveSlot: 1, notice: null });
  }

  setMoveSlot(moveSlot: MoveSlot): void {
    this.set({ moveSlot });
  }

  /**
   * Uses the open item on the chosen creature. The call carries no request id, so after a failure
   * (the server may have applied it anyway) the record and the bag are read again before the
   * button works again, and the sheet shows the quantity now held.
   */
  useItem(): Promise<void> {
    const { selectedItem: item, record, creatureIndex, moveSlot } = this.state;
    const creature = selectedCreature(record?.team ?? [], creatureIndex);
    if (!item || !creature || this.acting) return Promise.resolve();
    const body: Record<string, unknown> = { glimora_id: creature.id, item_id: item.id };
    if (item.mode === 'move') body.move_slot = moveSlot;
    const attachment = this.attachment;
    return this.action(
      async () => {
        try {
          return await hubAction(this.hub, '/api/use_item.php', body);
        } catch (error) {
          if (this.isLive(attachment)) await Promise.all([this.refresh(), this.refreshBag()]);
          throw error;
        }
      },
      (reply) => {
        this.set({
          selectedItem: null,
          notice: itemNotice(reply, item, creature, this.texts, this.deps.locale()),
        });
        this.bagWanted();
      },
    );
  }

  // Combat

  /** Asks the server for a wild battle and opens it; the world entry is set here, as `openWorld` refuses mid-action. */
  wild(): Promise<void> {
    const attachment = this.attachment;
    return this.action(
      async () => {
        const entry = encounterEntry(await hubAction(this.hub, '/api/encounter.php', { types: [] }));
        if (this.isLive(attachment)) this.set({ worldEntry: entry });
      },
      undefined,
      false,
    );
  }

  locate(gym: Gym): void {
    this.openWorld({ kind: 'gym-location', npcId: toNumber(gym.npc_id) });
  }

  // Trainer

  claimQuest(questId: unknown): Promise<void> {
    return this.action(
      () => hubAction(this.hub, '/api/quests.php?action=claim', { mission_id: toNumber(questId) }),
      (reply) => {
        this.set({ notice: questNotice(reply, this.texts, this.deps.locale()) });
        void this.showSheet('quests', true);
      },
    );
  }

  claimDaily(): Promise<void> {
    const calendar = this.state.sheetData;
    return this.action(
      () => claimDailyReceipt(this.hub, this.deps.store, this.deps.newId),
      (reply) => {
        this.set({ notice: dailyNotice(reply, calendar, this.texts, this.deps.locale()) });
        void this.showSheet('daily', true);
      },
    );
  }
}
