import type { Edition } from '../../session/editions';
import type { OnboardingCopy } from '../copy';
import type { StarterKey } from './checks';

/** The entry screen's views: the home poster and the five form windows. */
export type EntryView = 'home' | 'login' | 'quick' | 'register' | 'recover' | 'verify';

/** Pages of the edition's site that the entry screens link to. */
export type EntryPage = '/sorvell-privacy.php' | '/terms.php' | '/sorvell-support.php';

/** What the player typed or chose; shared between the windows as described per field. */
export interface EntryFields {
  /** Login and registration windows. */
  loginName: string;
  /** Login and registration windows. */
  password: string;
  confirmation: string;
  /** Registration and recovery windows. */
  email: string;
  remember: boolean;
  /** One flag for the guest start and the registration window. */
  consent: boolean;
  captchaQuestion: string;
  captchaAnswer: string;
  code: string;
  starter: StarterKey | null;
}

export const EMPTY_FIELDS: EntryFields = Object.freeze({
  loginName: '',
  password: '',
  confirmation: '',
  email: '',
  remember: true,
  consent: false,
  captchaQuestion: '',
  captchaAnswer: '',
  code: '',
  starter: null,
});

/** What a form window's controls start; the entry screen runs each through its runner or navigation step. */
export interface EntryCommands {
  login(): void;
  openRegistration(): void;
  guest(): void;
  register(): void;
  recover(): void;
  verify(): void;
  goTo(view: EntryView): void;
  google(): void;
  openPage(page: EntryPage): void;
}

export interface EntryFormProps {
  gu: number;
  rtl: boolean;
  edition: Edition;
  copy: OnboardingCopy;
  fields: EntryFields;
  setField: <K extends keyof EntryFields>(key: K, value: EntryFields[K]) => void;
  busy: boolean;
  error: string;
  notice: string;
  commands: EntryCommands;
  /** Points of the screen the on-screen keyboard covers (0 while it is hidden). */
  keyboard: number;
}
