/** @jest-environment node */
import { DAILY, GYMS, ITEMS, MOVES, SPECIES, dailyItemTitle, moveName } from './catalog';
import { EDITION_CODES } from './editions';

describe('the catalogue', () => {
  it.each(EDITION_CODES)('names every item, move and gym of %s, each name once', (edition) => {
    const tables = {
      items: ITEMS.map((i) => i.name[edition]),
      moves: Object.values(MOVES).map((m) => m.name[edition]),
      gyms: GYMS.flatMap(([, gyms]) => gyms.map((g) => g.name[edition])),
    };
    for (const [table, names] of Object.entries(tables)) {
      // Pairing the table label with the offending names makes a failure say which table broke.
      // The filter keeps blank names and second or later copies, since indexOf finds the first
      // one.
      expect([table, names.filter((name, i) => !name.trim() || names.indexOf(name) !== i)]).toEqual([table, []]);
    }
  });

  it('knows every move a creature starts with or a disc teaches', () => {
    const taught = ITEMS.flatMap((i) => (i.effect.kind === 'teach' ? [i.effect.move] : []));
    const unknown = [...SPECIES.flatMap((s) => s.moves), ...taught].filter((key) => !(key in MOVES));
    // Pins the number of teaching items, so the check below cannot pass merely because no disc was
    // found; a new disc must raise it.
    expect(taught).toHaveLength(3);
    expect(unknown).toEqual([]);
  });

  it('gives every item its own picture name, and discs the name of their move', () => {
    expect(new Set(ITEMS.map((i) => i.art)).size).toBe(ITEMS.length);
    expect(ITEMS.map((i) => i.art).filter((art) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(art))).toEqual([]);
    const disc = ITEMS.find((i) => i.id === 21)!;
    expect([disc.name.en, disc.name.he]).toEqual([
      `${moveName('tidedash', 'en')} Disc`,
      `דיסק ${moveName('tidedash', 'he')}`,
    ]);
  });

  it.each(EDITION_CODES)(
    "names the daily item rewards of %s in short words, whole in the hub's narrow tiles",
    (edition) => {
      // Splitting by grapheme counts a Hindi or Arabic letter with its combining marks as one, as
      // a reader would.
      const letters = new Intl.Segmenter(edition, { granularity: 'grapheme' });
      // Coin rewards add no words. Splitting happens at whitespace only, so "3 × Ferndew" gives
      // "3", "×" and "Ferndew", whose seven letters just fit, while a Japanese name without spaces
      // counts as one word.
      const words = DAILY.flatMap((reward) => ('itemId' in reward ? dailyItemTitle(reward, edition).split(/\s+/) : []));
      expect(words.filter((word) => [...letters.segment(word)].length > 7)).toEqual([]);
    },
  );

  it.each([
    [{ itemId: 10, quantity: 3 }, 'en', '3 × Ferndew'],
    [{ itemId: 13, quantity: 1 }, 'ja', 'クラウンデュー'],
    [{ itemId: 99, quantity: 2 }, 'en', '2 × 99'],
  ] as const)('titles the daily reward %j in %s as %s', (reward, edition, title) => {
    expect(dailyItemTitle(reward, edition)).toBe(title);
  });

  it('shows a move key it does not know as it is', () => {
    expect(moveName('no-such-move', 'ar')).toBe('no-such-move');
  });
});
