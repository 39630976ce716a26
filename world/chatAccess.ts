// The chat screen's state while the community rules are shown: the rules state once loaded, the
// error text and the busy flag. One load or acceptance runs at a time. Each showing of the screen
// is one generation: once it ends (`stop`: the screen went, or a new runtime or player made a new
// service), no reply of it changes anything.

import { ApiError } from '../session/errors';
import { type ChatService, type RulesState, SOCIAL_UNAVAILABLE } from './ChatService';

export interface ChatAccessState {
  rules: RulesState | null;
  errorText: string;
  busy: boolean;
  /** The family policy leaves chat out for the player's age band: nothing to retry. */
  unavailable: boolean;
}

// A load starts as soon as the screen shows, so the screen starts busy.
const INITIAL: ChatAccessState = Object.freeze({
  rules: null,
  errorText: '',
  busy: true,
  unavailable: false,
}) as ChatAccessState;

export class ChatAccess {
  private state: ChatAccessState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private running = false;
  /** The current showing; 0 while not shown. */
  private generation = 0;
  private showings = 0;

  constructor(
    private readonly service: ChatService,
    /** The generic error text of the edition. */
    private readonly errorText: string,
    /** The edition's text for an age band without chat. */
    private readonly unavailableText: string,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ChatAccessState => this.state;

  private set(patch: Partial<ChatAccessState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is shown: loads the rules state. */
  start(): Promise<void> {
    this.generation = this.showings += 1;
    this.running = false;
    return this.load();
  }

  stop(): void {
    this.generation = 0;
  }

  private async run(step: (current: () => boolean) => Promise<void>): Promise<void> {
    const generation = this.generation;
    if (this.running || generation === 0) return;
    const current = () => generation === this.generation;
    this.running = true;
    this.set({ busy: true, errorText: '' });
    try {
      await step(current);
    } catch (error) {
      if (!current()) return;
      if (error instanceof ApiError && error.code === SOCIAL_UNAVAILABLE) {
        this.set({ errorText: this.unavailableText, unavailable: true });
        return;
      }
      const own = error instanceof ApiError && error.message !== error.code;
      this.set({ errorText: own ? error.message : this.errorText });
    } finally {
      if (current()) {
        this.running = false;
        this.set({ busy: false });
      }
    }
  }

  load(): Promise<void> {
    return this.run(async (current) => {
      const rules = await this.service.state();
      if (current()) this.set({ rules });
    });
  }

  /** Accepts the version of the rules on screen; the rules stay shown when that fails. */
  accept(): Promise<void> {
    const kept = this.state.rules;
    if (!kept) return Promise.resolve();
    return this.run(async (current) => {
      await this.service.accept(kept.version);
      if (current()) this.set({ rules: { ...kept, accepted: true } });
    });
  }
}
