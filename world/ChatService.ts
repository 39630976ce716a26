// The client of the server's community calls: the player's community rules state, and the
// acceptance of a rules version. Chat needs the `social` capability and the account the hub
// was opened for.

import { BOOT_PATH, checked, type HubRuntime, type Reply } from '../hub/data';
import { ApiError } from '../session/errors';

const COMMUNITY_PATH = '/api/sorvell_community.php';
/** The refusal of chat to a policy without the social capability (the server's code for it too). */
export const SOCIAL_UNAVAILABLE = 'social_unavailable';

export interface RulesState extends Reply {
  accepted?: unknown;
  version?: unknown;
}

export class ChatService {
  /** Whether the rules are accepted, from the last state read or acceptance. */
  accepted = false;

  constructor(
    readonly runtime: HubRuntime,
    readonly userId: number,
  ) {}

  /** The social capability, the same account as the family policy, and (unless told otherwise) accepted rules. */
  async guard(requireAccepted = true): Promise<void> {
    const { family } = this.runtime;
    const policy = await family.ensureGame();
    // The age band's policy leaves chat out: no retry changes that, so it gets a code of its own.
    if (policy.capabilities.social !== true) throw new ApiError(SOCIAL_UNAVAILABLE, 403);
    if (family.current?.user_id !== this.userId) throw new ApiError('account_changed', 403);
    if (requireAccepted && !this.accepted) throw new ApiError('community_rules_required', 403);
  }

  /** A community POST, with the CSRF token primed from the boot call when none is held. */
  async post<T extends Reply = Reply>(path: string, body: unknown, requireAccepted = true): Promise<T> {
    await this.guard(requireAccepted);
    const { transport } = this.runtime;
    if (!transport.getCsrf()) checked(await transport.request(BOOT_PATH));
    return checked<T>(await transport.request(path, { method: 'POST', json: body }));
  }

  async state(): Promise<RulesState> {
    await this.guard(false);
    const reply = checked<RulesState>(await this.runtime.transport.request(`${COMMUNITY_PATH}?action=state`));
    this.accepted = reply.accepted === true;
    return reply;
  }

  /** Accepts one rules version; any other answer than that version accepted means the rules changed meanwhile. */
  async accept(version: unknown): Promise<RulesState> {
    const reply = await this.post<RulesState>(COMMUNITY_PATH, { action: 'accept_terms', version }, false);
    if (reply.accepted !== true || reply.version !== version) throw new ApiError('community_rules_changed', 409);
    this.accepted = true;
    return reply;
  }
}
