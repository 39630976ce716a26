// A Google flow or a PayPal checkout that the page asked for, run in the in-app browser and
// handed back to the very document that asked.

import type { BrowserSessionResult } from '../platform/browser';
import type { Edition } from '../session/editions';
import type { FamilyAccess } from '../session/family';
import {
  CHECKOUT_RETURN_URL,
  type CompletionStatus,
  GOOGLE_RETURN_URL,
  googleRequest,
  googleReturn,
  paymentRequest,
  paymentReturn,
} from './handoffs';
import type { WorldMessage } from './messages';
import { browserComplete } from './pageScripts';
import type { WorldSession } from './worldSession';

export interface HandoffHost {
  edition: Edition;
  family: Pick<FamilyAccess, 'ensureGame'>;
  session: Pick<WorldSession, 'checkpoint'>;
  openAuthSession: (url: string, returnUrl: string) => Promise<BrowserSessionResult>;
  /** Marks the browser flow as running or ended. */
  setRunning(running: boolean): void;
  /** The screen is alive, not closing, and the document token and current address are unchanged. */
  sameDocument(): boolean;
  foreground(): boolean;
  /** Queues the completion for the document that asked and delivers it when it can. */
  complete(script: string, purchase: boolean): void;
  token: string;
  address: string;
}

/** Runs one hand-off; a request that does not check out ends here without a trace. */
export async function runHandoff(message: WorldMessage, host: HandoffHost): Promise<void> {
  const google = message.type === 'zlr:google-open:v1';
  const googleAsk = google ? googleRequest(message, host.edition) : null;
  const paymentAsk = google ? null : paymentRequest(message);
  const request = googleAsk ?? paymentAsk;
  if (!request) return;
  const capability = google ? 'game' : 'purchases';
  host.setRunning(true);
  let status: CompletionStatus = 'error';
  try {
    await host.session.checkpoint();
    await host.family.ensureGame(capability);
    if (host.sameDocument() && host.foreground()) {
      if (googleAsk) {
        status = googleReturn(await host.openAuthSession(googleAsk.authorizationUrl, GOOGLE_RETURN_URL), googleAsk);
      } else if (paymentAsk) {
        status = paymentReturn(await host.openAuthSession(paymentAsk.approvalUrl, CHECKOUT_RETURN_URL), paymentAsk);
      }
      await host.family.ensureGame(capability);
    }
  } catch {
    // Refused capability, transport or browser failure: the page hears "error"; the screen carries on.
    status = 'error';
  } finally {
    host.setRunning(false);
    if (host.sameDocument()) {
      const kind = google ? 'google' : 'payment';
      host.complete(browserComplete(host.token, host.address, kind, request, status), !google);
    }
  }
}
