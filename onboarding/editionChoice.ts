/*
 * Holds the look and the wording of the edition picker as constant tables keyed by edition, with
 * one function to read the wording. Typing each table as a Record over Edition makes the compiler
 * reject a missing edition. A new edition therefore needs an emblem, an accent colour, a full copy
 * entry, and a region name in each existing entry.
 */
import type { Edition } from '../session/editions';
import { editionEntry } from '../text/editionTable';

/** What an edition's emblem shows: a flag, or a globe for the editions that span many countries. */
export type EmblemKind = 'il' | 'globe' | 'jp' | 'cn' | 'br' | 'in' | 'arabic';

/**
 * The value names a picture and is not an edition code: 'he' maps to 'il' and 'ja' to 'jp'.
 */
export const EDITION_EMBLEMS: Readonly<Record<Edition, EmblemKind>> = Object.freeze({
  he: 'il',
  en: 'globe',
  ja: 'jp',
  zh: 'cn',
  pt: 'br',
  hi: 'in',
  ar: 'arabic',
});

/** Border colour of an edition's row in the edition picker. */
export const EDITION_ACCENTS: Readonly<Record<Edition, string>> = Object.freeze({
  he: '#f08356',
  en: '#ee7672',
  ja: '#48c6c7',
  zh: '#a484d9',
  pt: '#73c966',
  hi: '#e0c745',
  ar: '#75a9df',
});

/**
 * Copy for one display language; `regions` inside it is keyed by the edition being named, not by
 * the language it is written in.
 */
export interface EditionChoiceCopy {
  /** The region name of every edition, written in the display language. */
  readonly regions: Readonly<Record<Edition, string>>;
  /** Intro text of the edition picker. */
  readonly intro: string;
}

/**
 * The outer key is the language and the inner one the region, so `pt` then `ja` gives 'Japão',
 * while `ja` then `pt` gives 'ブラジル'. Object.freeze acts on one level only, which is why the nested
 * objects are frozen as well.
 */
const EDITION_CHOICE_COPY: Readonly<Record<Edition, EditionChoiceCopy>> = Object.freeze({
  he: Object.freeze({
    regions: Object.freeze({
      he: 'ישראל',
      en: 'בינלאומי',
      ja: 'יפן',
      zh: 'סין',
      pt: 'ברזיל',
      hi: 'הודו',
      ar: 'העולם הערבי',
    }),
    intro: 'בחרו היכן תתחיל ההרפתקה שלכם. לכל מהדורה יש שפה והתקדמות משלה.',
  }),
  en: Object.freeze({
    regions: Object.freeze({
      he: 'Israel',
      en: 'International',
      ja: 'Japan',
      zh: 'China',
      pt: 'Brazil',
      hi: 'India',
      ar: 'Arab world',
    }),
    intro: 'Choose where your adventure begins. Each edition has its own language and progress.',
  }),
  ja: Object.freeze({
    regions: Object.freeze({
      he: 'イスラエル',
      en: 'インターナショナル',
      ja: '日本',
      zh: '中国',
      pt: 'ブラジル',
      hi: 'インド',
      ar: 'アラブ世界',
    }),
    intro: '冒険を始める場所を選びましょう。エディションごとに言語と進行状況が異なります。',
  }),
  zh: Object.freeze({
    regions: Object.freeze({
      he: '以色列',
      en: '国际',
      ja: '日本',
      zh: '中国',
      pt: '巴西',
      hi: '印度',
      ar: '阿拉伯世界',
    }),
    intro: '选择你的冒险从哪里开始。每个版本都有自己的语言和进度。',
  }),
  pt: Object.freeze({
    regions: Object.freeze({
      he: 'Israel',
      en: 'Internacional',
      ja: 'Japão',
      zh: 'China',
      pt: 'Brasil',
      hi: 'Índia',
      ar: 'Mundo árabe',
    }),
    intro: 'Escolha onde sua aventura começa. Cada edição tem seu próprio idioma e progresso.',
  }),
  hi: Object.freeze({
    regions: Object.freeze({
      he: 'इज़राइल',
      en: 'अंतरराष्ट्रीय',
      ja: 'जापान',
      zh: 'चीन',
      pt: 'ब्राज़ील',
      hi: 'भारत',
      ar: 'अरब जगत',
    }),
    intro: 'चुनें कि आपका रोमांच कहाँ से शुरू हो। हर संस्करण की अपनी भाषा और प्रगति है।',
  }),
  ar: Object.freeze({
    regions: Object.freeze({
      he: 'إسرائيل',
      en: 'دولي',
      ja: 'اليابان',
      zh: 'الصين',
      pt: 'البرازيل',
      hi: 'الهند',
      ar: 'العالم العربي',
    }),
    intro: 'اختر أين تبدأ مغامرتك. لكل إصدار لغته وتقدّمه الخاص.',
  }),
});

/** Region names and picker intro in the language of `displayEdition`. */
export function editionChoiceCopy(displayEdition: Edition): EditionChoiceCopy {
  // The edition to pass is the one whose language is on screen, not the one a row stands for.
  return editionEntry(EDITION_CHOICE_COPY, displayEdition);
}
