import type { RegistrationForm } from '../../session/accountService';
import type { CopyKey } from '../copy';

/** The starter species offered by the registration window, in this order. */
export const STARTERS = [
  { key: 'sproutle', label: 'Sproutle' },
  { key: 'embrix', label: 'Embrix' },
  { key: 'splashen', label: 'Splashen' },
] as const;

export type StarterKey = (typeof STARTERS)[number]['key'];

const SIX_DIGITS = /^[0-9]{6}$/;

// Each check gives the text key of the first problem, or null when the input may be sent.

/** A password of only spaces still counts: it is sent exactly as typed. */
export function loginProblem(loginName: string, password: string): CopyKey | null {
  return loginName.trim() && password ? null : 'requiredFields';
}

export function guestProblem(consent: boolean): CopyKey | null {
  return consent ? null : 'consentRequired';
}

export interface RegistrationInput {
  loginName: string;
  email: string;
  password: string;
  confirmation: string;
  captchaAnswer: string;
  consent: boolean;
  starter: string | null;
}

/** Checked in this order: filled in, passwords equal, consent, starter. */
export function registrationProblem(input: RegistrationInput): CopyKey | null {
  if (!input.loginName.trim() || !input.email.trim() || !input.password || !input.captchaAnswer.trim()) {
    return 'requiredFields';
  }
  if (input.password !== input.confirmation) return 'passwordMismatch';
  if (!input.consent) return 'consentRequired';
  if (!input.starter) return 'chooseStarter';
  return null;
}

/** The record sent to the account service; texts trimmed except the passwords. */
export function registrationRecord(input: RegistrationInput & { starter: string }): RegistrationForm {
  return {
    username: input.loginName.trim(),
    email: input.email.trim(),
    password: input.password,
    confirm_password: input.confirmation,
    captcha: input.captchaAnswer.trim(),
    terms: true,
    starter_glimora: input.starter,
  };
}

export function recoveryProblem(email: string): CopyKey | null {
  return email.trim() ? null : 'requiredFields';
}

export function verificationProblem(code: string): CopyKey | null {
  return SIX_DIGITS.test(code.trim()) ? null : 'verifyInvalid';
}
