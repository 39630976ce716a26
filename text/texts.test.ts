/*
 * Holds the translated tables of every edition to the English one: same keys, trimmed and
 * non-blank values, the right script and direction, and one wording per repeated text. TABLES
 * first brings tables of differing shapes to one form, edition to key to text. The per-table tests
 * read that form directly, while most translation tests read `cases`, its flattening into one
 * record per text with the English beside it. Both are built as the module loads, since the `each`
 * calls need their rows before any test runs. The last group pins exact texts, key counts and the
 * refusal of unknown editions.
 */
import { CHAT_TEXT, chatText, type ChatTextKey } from '../world/chatText';
import { HUB_TEXT, hubText, MEGA_BAG_TEXT, megaBagText, type HubTextKey, type MegaBagTextKey } from '../hub/text';
import { COPY, ENTRY_SCREEN_TEXT, entryScreenText, googleCopy } from '../onboarding/copy';
import { EDITION_ACCENTS, EDITION_EMBLEMS, editionChoiceCopy } from '../onboarding/editionChoice';
import { EDITION_CODES, type Edition } from '../session/editions';
import { logoutText, worldCopy } from '../world/copy';

type Texts = Readonly<Record<string, string>>;

function byEdition(read: (edition: Edition) => Texts): Record<Edition, Texts> {
  return Object.fromEntries(EDITION_CODES.map((edition) => [edition, read(edition)])) as Record<Edition, Texts>;
}

/**
 * `lookup` is called once per edition and the function it returns once per key. The same keys are
 * asked of every edition, whatever that edition's own table holds.
 */
function viaLookup<K extends string>(keys: readonly K[], lookup: (edition: Edition) => (key: K) => string) {
  return byEdition((edition) => {
    const text = lookup(edition);
    return Object.fromEntries(keys.map((key) => [key, text(key)]));
  });
}

const TABLES: readonly [string, Record<Edition, Texts>][] = [
  ['COPY', COPY],
  ['googleCopy', byEdition(googleCopy)],
  ['entry screen texts', byEdition(entryScreenText)],
  [
    'editionChoiceCopy',
    byEdition((edition) => {
      const { regions, intro } = editionChoiceCopy(edition);
      // The nested region names are lifted to the top level, because the tests expect plain
      // strings as values. The prefix turns `he` into `region.he` and keeps region codes apart
      // from `intro`.
      return { ...Object.fromEntries(Object.entries(regions).map(([code, name]) => [`region.${code}`, name])), intro };
    }),
  ],
  ['worldCopy', byEdition(worldCopy)],
  ['logoutText', byEdition((edition) => ({ busy: logoutText(edition), failure: logoutText(edition, true) }))],
  ['chatText', viaLookup(Object.keys(CHAT_TEXT.en) as ChatTextKey[], chatText)],
  ['hubText', viaLookup(Object.keys(HUB_TEXT.en) as HubTextKey[], hubText)],
  ['megaBagText', viaLookup(Object.keys(MEGA_BAG_TEXT.en) as MegaBagTextKey[], megaBagText)],
];

const OTHER_EDITIONS = EDITION_CODES.filter((edition) => edition !== 'en');

// The game's own names, written the same in every edition.
const NAMES = ['Glimora', 'Glirdex', 'Google'];
// Game abbreviations that players of every edition read in Latin letters; any other Latin word in a
// translation is a slip. Matched as whole words only.
const ABBREVIATIONS = ['HP'];
// Words that are spelt the same in that language as in English.
const SAME_AS_ENGLISH: Partial<Record<Edition, readonly string[]>> = { pt: ['Israel', 'China', 'Menu'] };

/**
 * Script_Extensions also admits characters shared between scripts: the long-vowel mark ー counts as
 * a letter but its plain Script is Common, so Script=Katakana would reject it. None of these has
 * the g flag, which would make repeated `test` calls remember a position.
 */
const SCRIPT: Record<Edition, RegExp> = {
  he: /\p{Script=Hebrew}/u,
  en: /\p{Script=Latin}/u,
  ja: /[\p{Script_Extensions=Hiragana}\p{Script_Extensions=Katakana}\p{Script_Extensions=Han}]/u,
  zh: /\p{Script_Extensions=Han}/u,
  pt: /\p{Script=Latin}/u,
  hi: /\p{Script_Extensions=Devanagari}/u,
  ar: /\p{Script=Arabic}/u,
};

function withoutNames(text: string): string {
  const named = NAMES.reduce((rest, name) => rest.split(name).join(' '), text);
  // The lookarounds refuse a neighbouring letter of any script, so "HP50" loses its HP while "HPs"
  // keeps it. Names, by contrast, are cut out wherever they occur. A space takes the place of each
  // so that the text on either side does not join up.
  return ABBREVIATIONS.reduce(
    (rest, short) => rest.replace(new RegExp(`(?<!\\p{L})${short}(?!\\p{L})`, 'gu'), ' '),
    named,
  );
}

/**
 * Walks the English keys only: an extra key in another edition gets no case here and is reported
 * by the key comparison instead.
 */
const cases = TABLES.flatMap(([table, texts]) =>
  OTHER_EDITIONS.flatMap((edition) =>
    Object.keys(texts.en).map((key) => ({ table, edition, key, text: texts[edition][key], english: texts.en[key] })),
  ),
);

describe.each(TABLES)('%s', (_name, texts) => {
  it.each(EDITION_CODES)('has every key of the English table for %s, and no other', (edition) => {
    expect(Object.keys(texts[edition]).sort()).toEqual(Object.keys(texts.en).sort());
  });

  it.each(EDITION_CODES)('holds only non-blank, trimmed texts for %s', (edition) => {
    for (const text of Object.values(texts[edition])) {
      // Comes before `trim`, so that a missing value fails as an assertion and not as a TypeError.
      expect(typeof text).toBe('string');
      expect(text.trim()).toBe(text);
      // An empty text equals its own trimmed form and passes the check above; a text of spaces
      // already fails there.
      expect(text).not.toBe('');
    }
  });
});

describe('translations', () => {
  it.each(cases.map((c) => [`${c.table}.${c.key} (${c.edition})`, c] as const))(
    '%s is translated unless it is a name',
    (_label, { edition, text, english }) => {
      // The whole text must be on the list: "Google" may stay as it is, but an unchanged sentence
      // containing it fails. "Menu" is let through for pt alone.
      if (text === english) expect([...NAMES, ...ABBREVIATIONS, ...(SAME_AS_ENGLISH[edition] ?? [])]).toContain(text);
    },
  );

  it.each(cases.map((c) => [`${c.table}.${c.key} (${c.edition})`, c] as const))(
    "%s is written in its edition's script",
    (_label, { edition, text }) => {
      const rest = withoutNames(text);
      // Spreading splits by code point, so a letter outside the basic plane stays whole. Digits,
      // punctuation and combining marks are not \p{L} and are ignored.
      const letters = [...rest].filter((char) => /\p{L}/u.test(char));
      // A bare name has no letters left after the removal and would fail the next check.
      if (NAMES.includes(text) || ABBREVIATIONS.includes(text)) return;
      expect(letters.length).toBeGreaterThan(0);
      // Joining the strays makes a failure print the offending characters.
      expect(letters.filter((char) => !SCRIPT[edition].test(char)).join('')).toBe('');
    },
  );

  it.each(
    cases
      .filter((c) => c.edition === 'he' || c.edition === 'ar')
      .map((c) => [`${c.table}.${c.key} (${c.edition})`, c] as const),
  )('%s starts right to left, so the line takes the right direction', (_label, { edition, text }) => {
    if (NAMES.includes(text)) return;
    // Names are not removed here, so a Hebrew text that opens with "Google" fails even though it
    // passes the script test. Leading digits and punctuation are skipped.
    const firstStrong = [...text].find((char) => /\p{L}/u.test(char));
    expect(firstStrong).toMatch(SCRIPT[edition]);
  });

  it('lets a listed abbreviation through only as a whole word', () => {
    expect(withoutNames('HP 50').trim()).toBe('50');
    expect(withoutNames('HPs')).toBe('HPs');
    expect(withoutNames('Glimora HP').trim()).toBe('');
  });

  // Both forms are Han to the script test, so only a list of characters can tell them apart.
  it('keeps Simplified Chinese free of Traditional-only characters', () => {
    const traditional =
      /[這們個誤載開關選擇戰鬥練帳號設結碼證隱條規則線網連續將進來時會與點擊資訊夥隊寶藥獎勵務幣遊戲錄]/u;
    const zh = cases.filter((c) => c.edition === 'zh' && traditional.test(c.text)).map((c) => `${c.table}.${c.key}`);
    expect(zh).toEqual([]);
  });

  it('keeps Japanese free of Simplified-only characters', () => {
    const simplified = /[们这设选择认证进与码击账户录战斗练队药奖励务币游戏载关开续规则条隐]/u;
    const ja = cases.filter((c) => c.edition === 'ja' && simplified.test(c.text)).map((c) => `${c.table}.${c.key}`);
    expect(ja).toEqual([]);
  });

  it('translates a text the same way wherever the English text repeats', () => {
    const byEnglish = new Map<string, Map<Edition, Set<string>>>();
    for (const { edition, text, english } of cases) {
      const perEdition = byEnglish.get(english) ?? new Map<Edition, Set<string>>();
      // The set collapses equal translations: a text used in two tables with one wording gives
      // size 1, with two wordings size 2, which is reported below.
      perEdition.set(edition, (perEdition.get(edition) ?? new Set()).add(text));
      byEnglish.set(english, perEdition);
    }
    const inconsistent = [...byEnglish].flatMap(([english, perEdition]) =>
      [...perEdition]
        .filter(([, texts]) => texts.size > 1)
        .map(([edition, texts]) => `${english} (${edition}): ${[...texts].join(' | ')}`),
    );
    expect(inconsistent).toEqual([]);
  });
});

describe('fixed texts', () => {
  it('shows the Hebrew start-up texts before any edition is chosen', () => {
    expect(COPY.he.loading).toBe('רק רגע…');
    expect(COPY.he.networkError).toBe('לא ניתן להתחבר כרגע. בדקו את החיבור ונסו שוב.');
  });

  // Adding or removing a key means changing its count here. For the entry screen the order of the
  // keys is checked too.
  it('holds every key the hub and the onboarding screens name', () => {
    expect(Object.keys(COPY.en)).toHaveLength(48);
    expect(Object.keys(googleCopy('en'))).toHaveLength(12);
    expect(Object.keys(HUB_TEXT.en)).toHaveLength(73);
    expect(Object.keys(MEGA_BAG_TEXT.en)).toHaveLength(4);
    expect(Object.keys(ENTRY_SCREEN_TEXT.en)).toEqual(['currentServer', 'startAsGuest']);
  });

  it('gives the world sign-out busy text by default and the failure text on request', () => {
    expect(logoutText('en')).toBe('Signing out…');
    expect(logoutText('en', true)).toBe('Could not sign out. Please try again.');
    expect(logoutText('ar', false)).toBe(logoutText('ar'));
  });

  it('names the region of every edition in every display language', () => {
    expect(editionChoiceCopy('en').regions).toEqual({
      he: 'Israel',
      en: 'International',
      ja: 'Japan',
      zh: 'China',
      pt: 'Brazil',
      hi: 'India',
      ar: 'Arab world',
    });
    expect(editionChoiceCopy('he').regions.en).toBe('בינלאומי');
    expect(editionChoiceCopy('ja').regions.he).toBe('イスラエル');
  });

  it('gives every edition an emblem and an accent colour', () => {
    expect(EDITION_EMBLEMS).toEqual({ he: 'il', en: 'globe', ja: 'jp', zh: 'cn', pt: 'br', hi: 'in', ar: 'arabic' });
    for (const edition of EDITION_CODES) expect(EDITION_ACCENTS[edition]).toMatch(/^#[\da-f]{6}$/);
  });

  // The casts get the bad codes past the compiler. `__proto__` is the harder one: on a plain
  // object it finds the prototype, so a mere check for undefined would accept it. Each must throw
  // when given the edition, before any key is asked for.
  it.each([
    ['googleCopy', () => googleCopy('xx' as Edition)],
    ['worldCopy', () => worldCopy('xx' as Edition)],
    ['hubText', () => hubText('xx' as Edition)],
    ['chatText', () => chatText('xx' as Edition)],
    ['editionChoiceCopy', () => editionChoiceCopy('__proto__' as Edition)],
  ])('%s refuses an unknown edition', (_name, read) => {
    expect(read).toThrow(RangeError);
  });
});
