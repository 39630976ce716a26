/*
 * Supplies the texts of the world screen and of the page's sign-out dialog in an edition's
 * language. Both groups are built alike: an English object sets the keys, a type derived from it
 * binds the translations to them, and a frozen table maps the edition to its texts. `worldCopy`
 * hands out a whole set, which `worldInjection` passes on to the page's bridge script, while
 * `logoutText` picks a single line.
 */
import type { Edition } from '../session/editions';
import { editionEntry } from '../text/editionTable';

/**
 * The keys here define `WorldCopy`, so a text added in English must be added to the six
 * translations before the code compiles.
 */
const EN_WORLD = {
  /** Menu item the world bridge adds to the page's menu. */
  back: 'Back to account',
  loading: 'Loading your world…',
  error: 'Could not load the world.',
  retry: 'Try again',
  /** Shown when a back request is held by a running battle. */
  held: 'The battle is still active. Complete the action on the battle screen.',
};

export type WorldCopy = Readonly<Record<keyof typeof EN_WORLD, string>>;

/**
 * `Object.freeze` is shallow: the outer call protects only the edition-to-texts mapping, so the
 * inner objects are frozen one by one.
 */
export const WORLD_COPY: Readonly<Record<Edition, WorldCopy>> = Object.freeze({
  he: Object.freeze({
    back: 'חזרה לחשבון',
    loading: 'טוענים את העולם שלכם…',
    error: 'לא ניתן היה לטעון את העולם.',
    retry: 'נסו שוב',
    held: 'הקרב עדיין פעיל. השלימו את הפעולה במסך הקרב.',
  }),
  en: Object.freeze(EN_WORLD),
  ja: Object.freeze({
    back: 'アカウントに戻る',
    loading: 'ワールドを読み込んでいます…',
    error: 'ワールドを読み込めませんでした。',
    retry: 'もう一度試す',
    held: 'バトルはまだ続いています。バトル画面で行動を完了してください。',
  }),
  zh: Object.freeze({
    back: '返回账户',
    loading: '正在加载你的世界…',
    error: '无法加载世界。',
    retry: '重试',
    held: '对战仍在进行中。请在对战界面完成操作。',
  }),
  pt: Object.freeze({
    back: 'Voltar para a conta',
    loading: 'Carregando seu mundo…',
    error: 'Não foi possível carregar o mundo.',
    retry: 'Tentar novamente',
    held: 'A batalha ainda está em andamento. Conclua a ação na tela de batalha.',
  }),
  hi: Object.freeze({
    back: 'खाते पर वापस जाएँ',
    loading: 'आपकी दुनिया लोड हो रही है…',
    error: 'दुनिया लोड नहीं हो सकी।',
    retry: 'फिर से कोशिश करें',
    held: 'लड़ाई अभी जारी है। लड़ाई की स्क्रीन पर अपनी कार्रवाई पूरी करें।',
  }),
  ar: Object.freeze({
    back: 'العودة إلى الحساب',
    loading: 'جارٍ تحميل عالمك…',
    error: 'تعذّر تحميل العالم.',
    retry: 'حاول مرة أخرى',
    held: 'المعركة لا تزال جارية. أكمل الإجراء في شاشة المعركة.',
  }),
});

/**
 * Kept apart from the world texts because the two lines are chosen by outcome through
 * `logoutText`, not handed to the page as a set.
 */
const EN_LOGOUT = {
  busy: 'Signing out…',
  failure: 'Could not sign out. Please try again.',
};

export type LogoutTexts = Readonly<Record<keyof typeof EN_LOGOUT, string>>;

/** Status lines of the page's sign-out dialog, by edition. */
export const LOGOUT_TEXT: Readonly<Record<Edition, LogoutTexts>> = Object.freeze({
  he: Object.freeze({ busy: 'מתנתקים…', failure: 'לא ניתן היה להתנתק. נסו שוב.' }),
  en: Object.freeze(EN_LOGOUT),
  ja: Object.freeze({ busy: 'ログアウトしています…', failure: 'ログアウトできませんでした。もう一度お試しください。' }),
  zh: Object.freeze({ busy: '正在退出登录…', failure: '无法退出登录，请重试。' }),
  pt: Object.freeze({ busy: 'Saindo…', failure: 'Não foi possível sair. Tente novamente.' }),
  hi: Object.freeze({ busy: 'लॉग आउट हो रहा है…', failure: 'लॉग आउट नहीं हो सका। कृपया फिर से कोशिश करें।' }),
  ar: Object.freeze({ busy: 'جارٍ تسجيل الخروج…', failure: 'تعذّر تسجيل الخروج. يُرجى المحاولة مرة أخرى.' }),
});

/** The world screen's own texts in an edition's language. */
export function worldCopy(edition: Edition): WorldCopy {
  return editionEntry(WORLD_COPY, edition);
}

/** The sign-out dialog's busy line, or its failure line when `failure` is true. */
export function logoutText(edition: Edition, failure = false): string {
  const texts = editionEntry(LOGOUT_TEXT, edition);
  // For the English edition, `logoutText('en')` gives "Signing out…" and `logoutText('en', true)`
  // gives "Could not sign out. Please try again."
  return failure ? texts.failure : texts.busy;
}
