import type { AccountActions } from '../../session/accountActions';
import type { OnboardingCopy } from '../copy';
import {
  guestProblem,
  loginProblem,
  recoveryProblem,
  registrationProblem,
  registrationRecord,
  verificationProblem,
} from './checks';
import type { EntryFields, EntryView } from './types';

/** What the form operations may do to the entry screen once their call has come back. */
export interface OperationContext {
  actions: AccountActions;
  copy: OnboardingCopy;
  /** The fields as they stood when the player pressed. */
  fields: EntryFields;
  /** False once the screen has gone: nothing more is applied. */
  isShown(): boolean;
  update(patch: Partial<EntryFields>): void;
  setView(view: EntryView): void;
  setNotice(text: string): void;
  /** A login or guest start came back: "verify" leads to the code window, anything else is signed in. */
  finishSignIn(result: unknown): void;
  onDone(): void;
}

/** An operation for the entry screen's runner; a refused check fails with the text to show. */
export type EntryOperation = () => Promise<void>;

function refuse(text: string): never {
  throw new Error(text);
}

export function loginOperation(c: OperationContext): EntryOperation {
  return async () => {
    const { loginName, password, remember } = c.fields;
    const problem = loginProblem(loginName, password);
    if (problem) refuse(c.copy[problem]);
    c.finishSignIn(await c.actions.login(loginName.trim(), password, remember));
  };
}

export function openRegistrationOperation(c: OperationContext): EntryOperation {
  return async () => {
    const question = await c.actions.prepareRegistration();
    if (!c.isShown()) return;
    // Straight to the view, not through navigation: the login name and password stay filled in.
    c.update({ captchaQuestion: String(question), captchaAnswer: '', consent: false });
    c.setView('register');
  };
}

export function guestOperation(c: OperationContext): EntryOperation {
  return async () => {
    const problem = guestProblem(c.fields.consent);
    if (problem) refuse(c.copy[problem]);
    c.finishSignIn(await c.actions.guest());
  };
}

export function registerOperation(c: OperationContext): EntryOperation {
  return async () => {
    const problem = registrationProblem(c.fields);
    const starter = c.fields.starter;
    if (problem || !starter) refuse(c.copy[problem ?? 'chooseStarter']);
    await c.actions.register(registrationRecord({ ...c.fields, starter }));
    if (!c.isShown()) return;
    c.update({ password: '', confirmation: '' });
    c.onDone();
  };
}

export function recoverOperation(c: OperationContext): EntryOperation {
  return async () => {
    const problem = recoveryProblem(c.fields.email);
    if (problem) refuse(c.copy[problem]);
    await c.actions.recover(c.fields.email.trim());
    if (c.isShown()) c.setNotice(c.copy.resetSent);
  };
}

export function verifyOperation(c: OperationContext): EntryOperation {
  return async () => {
    const problem = verificationProblem(c.fields.code);
    if (problem) refuse(c.copy[problem]);
    await c.actions.verify(c.fields.code.trim());
    if (!c.isShown()) return;
    c.update({ code: '' });
    c.onDone();
  };
}
