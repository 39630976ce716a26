import { isCsrfToken, isHex64, isRecord, replyCodeText } from './contract';
import { editionOrigin, isEdition } from './editions';
import { ApiError } from './errors';
import type { FamilyAccess } from './family';
import {
  type BrowserLogin,
  type GoogleHandoff,
  type ProfileHandler,
  type SignInResult,
  PROFILE_ENTER_PATH,
  googleHandoff,
  googleInvalid,
  googleProfileChoice,
  googleProfileOffer,
  isGoogleAuthorizationUrl,
  isGoogleCallback,
  isHandoffTicket,
} from './googleChecks';
import type { NativeTransport } from './transport';

export type { SignInResult } from './googleChecks';

/** The registration window's fields; the screen trims the texts. */
export interface RegistrationForm {
  username: string;
  email: string;
  password: string;
  confirm_password: string;
  /** The answer to the registration question. */
  captcha: string;
  terms: boolean;
  /** Key of the chosen starter species. */
  starter_glimora: string;
}

export type Reply = Record<string, unknown>;

const AUTH = '/api/auth.php?action=';
/** Placeholder message of a refusal that carried no text of its own. */
export const AUTH_FAILED = 'auth_failed';

/** The registration question's answer as the server reads it: a number, or null when it is none. */
export function captchaAnswer(captcha: string): number | null {
  // Number() ignores surrounding white space and reads an empty answer as 0.
  const value = Number(captcha);
  return Number.isFinite(value) ? value : null;
}

/** Account flows of one edition: every call goes through the family holder's transport. */
export class AccountService {
  readonly family: FamilyAccess;
  readonly browser: BrowserLogin;
  readonly preview: boolean;

  constructor(family: FamilyAccess, browser: BrowserLogin, preview: boolean) {
    this.family = family;
    this.browser = browser;
    this.preview = preview;
  }

  private get transport(): NativeTransport {
    return this.family.transport;
  }

  private post(action: string, json: unknown): Promise<unknown> {
    return this.transport.request(AUTH + action, { method: 'POST', json });
  }

  /** The reply when it reports success; otherwise its refusal, carrying the server's own text. */
  result(reply: unknown): Reply {
    const r = isRecord(reply) ? reply : {};
    if (r.success === true) return r;
    // A blank text would show the player nothing; it counts as no text.
    const text = typeof r.error === 'string' && r.error.trim() !== '' ? r.error : AUTH_FAILED;
    throw new ApiError(replyCodeText(r, AUTH_FAILED), 400, text);
  }

  /** "verify" when the server asks for a 2FA code; otherwise the account is bound and "done". */
  async finish(reply: unknown): Promise<SignInResult> {
    const r = this.result(reply);
    if (r.requires_2fa === true) return 'verify';
    await this.family.bindAccount();
    return 'done';
  }

  async login(login: string, password: string, remember: boolean): Promise<SignInResult> {
    await this.family.ensureLogin();
    return this.finish(await this.post('login', { login, password, remember }));
  }

  async verify(code: string): Promise<void> {
    await this.family.ensureLogin();
    const r = this.result(await this.post('verify_2fa', { code }));
    if (r.requires_2fa === true) throw new ApiError('verification_incomplete', 403);
    await this.family.bindAccount();
  }

  async prepareRegistration(): Promise<string> {
    const bootstrap = await this.family.registrationBootstrap();
    return bootstrap.question as string;
  }

  async guest(): Promise<SignInResult> {
    await this.family.ensureLogin();
    // Only for its checks and the fresh CSRF token the transport takes from it.
    await this.family.registrationBootstrap();
    return this.finish(await this.post('guest_start', {}));
  }

  async register(form: RegistrationForm): Promise<void> {
    await this.family.ensureLogin();
    if (form.terms !== true) throw new ApiError('consent_required', 400);
    const r = this.result(
      await this.post('register', {
        username: form.username,
        email: form.email,
        password: form.password,
        confirm_password: form.confirm_password,
        captcha_answer: captchaAnswer(form.captcha),
        starter_glimora: form.starter_glimora,
        character_id: 1,
        current_region: 'velda',
      }),
    );
    if (r.requires_2fa === true) throw new ApiError('verification_required', 403);
    await this.family.bindAccount();
  }

  async recover(email: string): Promise<void> {
    await this.family.ensureLogin();
    this.result(await this.post('recover_pass', { email }));
  }

  private async googleStatus(): Promise<Reply> {
    return this.result(await this.transport.request(`${AUTH}google_status`));
  }

  private async cancelGoogle(flow: string, proof: string): Promise<void> {
    try {
      await this.post('google_cancel', { flow, proof });
    } catch {
      // The server lets an abandoned flow expire on its own; the original failure is what matters.
    }
  }

  /**
   * Google sign-in on this edition's server. With a handler, a profile on another edition
   * ends in the handler's `acceptHandoff`, whose result is given back as it is.
   */
  async google<T = SignInResult>(handler?: ProfileHandler<T>): Promise<SignInResult | T> {
    await this.family.ensureLogin();
    const status = await this.googleStatus();
    if (status.enabled !== true) throw new ApiError('google_unavailable', 503);
    const signedIn = typeof status.user_id === 'number' && status.user_id > 0;
    const start = this.result(
      await this.post('google_start', {
        mode: signedIn ? 'select' : 'login',
        client: this.preview ? 'web' : 'native',
        profiles: true,
      }),
    );
    const { flow, proof } = start;
    if (!isHex64(flow) || !isHex64(proof)) throw googleInvalid();

    // Past this point the server holds a flow: every failure cancels it, except once the
    // ticket has been issued (the flow has ended there and the target edition takes over).
    let handedOver = false;
    try {
      const url = start.authorization_url;
      if (!isGoogleAuthorizationUrl(url, this.transport.origin, flow)) {
        throw new ApiError('google_invalid_origin', 400);
      }
      const outcome = await this.browser(url, flow);
      if (outcome.callbackUrl !== undefined && !isGoogleCallback(outcome.callbackUrl, flow)) {
        throw new ApiError('google_callback_invalid', 400);
      }

      await this.family.ensureLogin();
      const completed = await this.post('google_complete', { flow, proof });
      if (isRecord(completed) && completed.error_code === 'google_not_ready' && outcome.cancelled === true) {
        throw new ApiError('google_cancelled', 400);
      }
      let last = this.result(completed);

      if (last.requires_profile_selection === true) {
        const offer = googleProfileOffer(last);
        if (!handler) throw new ApiError('google_profile_required', 409);
        const picked = await handler.chooseProfile(offer);
        if (picked === null || picked === undefined) throw new ApiError('google_cancelled', 400);
        const choice = googleProfileChoice(offer, picked);

        await this.family.ensureLogin();
        last = this.result(await this.post('google_complete', { flow, proof, choice }));
        if (choice !== 'current') {
          const handoff = googleHandoff(last, choice, this.transport.edition);
          handedOver = true;
          return await handler.acceptHandoff(handoff);
        }
        if (last.requires_profile_selection === true || last.profile_handoff === true) throw googleInvalid();
      }
      return await this.finish(last);
    } catch (error) {
      if (!handedOver) await this.cancelGoogle(flow, proof);
      throw error;
    }
  }

  /** Enters the trainer named by a hand-off ticket on this edition. */
  async consumeGoogleHandoff(handoff: GoogleHandoff): Promise<SignInResult> {
    if (!isRecord(handoff) || !isEdition(handoff.issuer) || handoff.edition !== this.transport.edition) {
      throw googleInvalid();
    }
    if (!isHandoffTicket(handoff.ticket)) throw googleInvalid();

    await this.family.ensureLogin();
    const entered = await this.transport.request(PROFILE_ENTER_PATH, {
      method: 'POST',
      body: `ticket=${encodeURIComponent(handoff.ticket)}`,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: editionOrigin(handoff.issuer),
      },
    });
    if (isRecord(entered) && entered.success === true && entered.requires_2fa === true) {
      // The code will be checked against whatever session this edition holds: it must be the
      // pending one from the ticket, not an account that was already signed in here.
      const status = await this.googleStatus();
      if ((typeof status.user_id === 'number' && status.user_id > 0) || !isCsrfToken(status.csrf)) {
        throw new ApiError('google_account_changed', 409);
      }
    }
    return this.finish(entered);
  }
}
