/*
 * Checks the font rules on separate createGameFonts instances, so no edition or load carries over
 * from one test to the next. The loader is faked: a test either marks faces as loaded directly or
 * lets ensureGameFonts start a load and then settles it by hand. The tables pin which face each
 * edition and weight gives, and how odd weights are read. The later groups cover the sharing and
 * retrying of loads, and the font part that a text style ends up with.
 */
import type { FontAsset, FontLoader } from '../platform/fonts';
import { EDITION_CODES, type Edition } from '../session/editions';
import { createGameFonts, fontWeightNumber, GAME_FONT_FAMILIES, type FontWeightValue } from './fonts';

/** Stands in for the native font loader: each load waits until the test settles it. */
class FakeLoader implements FontLoader {
  readonly loaded = new Set<string>();
  readonly loads: { faces: Readonly<Record<string, FontAsset>>; resolve: () => void; reject: (e: Error) => void }[] =
    [];

  loadAsync(faces: Readonly<Record<string, FontAsset>>): Promise<void> {
    // The promise's own resolve and reject are kept with the faces, so a test decides when and how
    // the load ends. Faces count as loaded only on resolve; a rejected load leaves the set as it
    // was.
    return new Promise((resolve, reject) => {
      this.loads.push({
        faces,
        resolve: () => {
          Object.keys(faces).forEach((family) => this.loaded.add(family));
          resolve();
        },
        reject,
      });
    });
  }

  isLoaded(family: string): boolean {
    return this.loaded.has(family);
  }
}

/**
 * Marks every face as loaded without going through a load, for tests that only ask which face is
 * chosen.
 */
function allLoaded() {
  const loader = new FakeLoader();
  GAME_FONT_FAMILIES.forEach((family) => loader.loaded.add(family));
  return { loader, fonts: createGameFonts(loader) };
}

describe('face table', () => {
  it('registers exactly the ten game faces', () => {
    expect([...GAME_FONT_FAMILIES].sort()).toEqual(
      [
        'GameRobotoCondensed500',
        'GameRobotoCondensed700',
        'GameHeebo500',
        'GameHeebo600',
        'GameHeebo700',
        'GameHeebo800',
        'GameNotoJP500',
        'GameNotoJP700',
        'GameNotoHI',
        'V8Round',
      ].sort(),
    );
  });

  // The rows sit on both sides of each threshold. 699 is below 700, so en drops to its 500 face,
  // while ar still reaches 600 and takes GameHeebo600. Weights above the heaviest face use that
  // face, weights below the lightest use the lightest, and hi has one face for every weight.
  it.each<[Edition, FontWeightValue, string]>([
    ['en', 700, 'GameRobotoCondensed700'],
    ['en', 900, 'GameRobotoCondensed700'],
    ['en', 699, 'GameRobotoCondensed500'],
    ['pt', 'bold', 'GameRobotoCondensed700'],
    ['pt', undefined, 'GameRobotoCondensed500'],
    ['ja', '700', 'GameNotoJP700'],
    ['ja', 600, 'GameNotoJP500'],
    ['hi', 500, 'GameNotoHI'],
    ['hi', 800, 'GameNotoHI'],
    ['hi', 'bold', 'GameNotoHI'],
    ['he', 800, 'GameHeebo800'],
    ['he', 900, 'GameHeebo800'],
    ['zh', 'bold', 'GameHeebo700'],
    ['zh', 799, 'GameHeebo700'],
    ['zh', '600', 'GameHeebo600'],
    ['ar', 699, 'GameHeebo600'],
    ['ar', 599, 'GameHeebo500'],
    ['ar', 'normal', 'GameHeebo500'],
    ['he', 100, 'GameHeebo500'],
  ])('%s at weight %p uses %s', (edition, weight, family) => {
    const { fonts } = allLoaded();
    fonts.selectGameFontEdition(edition);
    expect(fonts.loadedGameFont(weight)).toBe(family);
  });

  it('starts on the English faces', () => {
    expect(allLoaded().fonts.loadedGameFont(700)).toBe('GameRobotoCondensed700');
  });

  // No neighbouring weight is substituted: with just the 700 face loaded, 500 and 800 both give
  // undefined, and the text rule then falls back to the system face.
  it('names a face only when that very face is loaded', () => {
    const loader = new FakeLoader();
    const fonts = createGameFonts(loader);
    fonts.selectGameFontEdition('zh');
    loader.loaded.add('GameHeebo700');
    expect(fonts.loadedGameFont('bold')).toBe('GameHeebo700');
    expect(fonts.loadedGameFont(500)).toBeUndefined();
    expect(fonts.loadedGameFont(800)).toBeUndefined();
  });
});

describe('weight rule', () => {
  // Number() does the reading. It trims ' 600 ' to 600 and turns '' and null into 0, which counts
  // as 500; 'normal', 'heavy' and undefined become NaN, which also counts as 500. A real number
  // such as 300 is passed through unchanged, and the choice of face deals with it later.
  it.each<[FontWeightValue, number]>([
    ['bold', 700],
    [700, 700],
    ['800', 800],
    [' 600 ', 600],
    ['normal', 500],
    ['', 500],
    [0, 500],
    ['0', 500],
    [undefined, 500],
    [null, 500],
    ['heavy', 500],
    [300, 300],
  ])('%p counts as %d', (weight, expected) => {
    expect(fontWeightNumber(weight)).toBe(expected);
  });
});

describe('v8FontFamily', () => {
  // The faces are all loaded here, so an undefined result comes from the edition and not from the
  // loader.
  it.each<[Edition, string | undefined]>([
    ['he', 'V8Round'],
    ['en', 'V8Round'],
    ['pt', 'V8Round'],
    ['ja', undefined],
    ['zh', undefined],
    ['hi', undefined],
    ['ar', undefined],
  ])('%s gives %p once the face is loaded', (edition, expected) => {
    const { fonts } = allLoaded();
    fonts.selectGameFontEdition(edition);
    expect(fonts.v8FontFamily()).toBe(expected);
  });

  it('gives nothing before the face is loaded', () => {
    const fonts = createGameFonts(new FakeLoader());
    fonts.selectGameFontEdition('he');
    expect(fonts.v8FontFamily()).toBeUndefined();
  });
});

describe('ensureGameFonts', () => {
  it('loads all ten faces in one load and keeps it while running and after success', async () => {
    const loader = new FakeLoader();
    const fonts = createGameFonts(loader);
    const first = fonts.ensureGameFonts();
    const second = fonts.ensureGameFonts();
    // Compares the promises themselves: callers during a load share one promise, so they also
    // share its outcome.
    expect(second).toBe(first);
    // The loader is called from a then callback, so one microtask has to pass before the load
    // shows up in loads.
    await Promise.resolve();
    expect(loader.loads).toHaveLength(1);
    expect(Object.keys(loader.loads[0].faces).sort()).toEqual([...GAME_FONT_FAMILIES].sort());
    loader.loads[0].resolve();
    await expect(first).resolves.toBeUndefined();
    expect(fonts.ensureGameFonts()).toBe(first);
    await fonts.ensureGameFonts();
    expect(loader.loads).toHaveLength(1);
  });

  it('does not load on edition selection', async () => {
    const loader = new FakeLoader();
    const fonts = createGameFonts(loader);
    EDITION_CODES.forEach((edition) => fonts.selectGameFontEdition(edition));
    await Promise.resolve();
    expect(loader.loads).toHaveLength(0);
    // The last edition selected wins, which is the last code in EDITION_CODES.
    expect(fonts.gameFontEdition()).toBe('ar');
  });

  it('passes a failure on, drops the load and starts a new one at the next call', async () => {
    const loader = new FakeLoader();
    const fonts = createGameFonts(loader);
    const failed = fonts.ensureGameFonts();
    const sharedFailure = fonts.ensureGameFonts();
    await Promise.resolve();
    loader.loads[0].reject(new Error('font_download_failed'));
    await expect(failed).rejects.toThrow('font_download_failed');
    await expect(sharedFailure).rejects.toThrow('font_download_failed');
    // The rejected load marked no face, so the lookup still gives undefined.
    expect(fonts.loadedGameFont(500)).toBeUndefined();

    // The failed promise has been awaited by now, so its catch handler has already cleared the
    // stored load. This call therefore starts a second load instead of returning the old
    // rejection.
    const retry = fonts.ensureGameFonts();
    expect(retry).not.toBe(failed);
    await Promise.resolve();
    expect(loader.loads).toHaveLength(2);
    loader.loads[1].resolve();
    await expect(retry).resolves.toBeUndefined();
    expect(fonts.loadedGameFont(500)).toBe('GameRobotoCondensed500');
  });

  // The loader is called inside a promise chain, so even a synchronous throw reaches the caller as
  // a rejection and clears the stored load like any other failure.
  it('turns a loader that throws at once into a failed load that can be retried', async () => {
    let calls = 0;
    const fonts = createGameFonts({
      loadAsync: () => {
        calls += 1;
        if (calls === 1) throw new Error('loader_unavailable');
        return Promise.resolve();
      },
      // The second call still resolves, since ensureGameFonts follows the outcome of loadAsync and
      // does not ask isLoaded.
      isLoaded: () => false,
    });
    await expect(fonts.ensureGameFonts()).rejects.toThrow('loader_unavailable');
    await expect(fonts.ensureGameFonts()).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});

describe('text rule', () => {
  it('keeps a family the style names, with its weight untouched', () => {
    const { fonts } = allLoaded();
    expect(fonts.gameFontStyle({ fontFamily: 'Menlo', fontWeight: '800' })).toEqual({
      fontFamily: 'Menlo',
      fontWeight: '800',
    });
    // The family and the weight come from different entries, so the style has to be flattened
    // before the rule looks for a family.
    expect(fonts.gameFontStyle([{ fontWeight: 'bold' }, { fontFamily: 'Menlo' }])).toEqual({
      fontFamily: 'Menlo',
      fontWeight: 'bold',
    });
  });

  it('uses the loaded face of the flattened weight and sets the weight to normal', () => {
    const { fonts } = allLoaded();
    fonts.selectGameFontEdition('he');
    // Flattening lets the later, nested 800 replace the 500, which gives GameHeebo800. The weight
    // goes out as normal because the face already carries it, and fontSize is left out because
    // only the font part is returned.
    expect(fonts.gameFontStyle([{ fontWeight: '500', fontSize: 12 }, [{ fontWeight: '800' }]])).toEqual({
      fontFamily: 'GameHeebo800',
      fontWeight: 'normal',
    });
    expect(fonts.gameFontStyle(undefined)).toEqual({ fontFamily: 'GameHeebo500', fontWeight: 'normal' });
  });

  // The system face has no weight in its name, so the caller's weight must stay in the style or
  // bold text would lose it.
  it.each(EDITION_CODES)('falls back to sans-serif in %s before the faces load, keeping the weight', (edition) => {
    const fonts = createGameFonts(new FakeLoader());
    fonts.selectGameFontEdition(edition);
    expect(fonts.gameFontStyle({ fontWeight: 'bold' })).toEqual({ fontFamily: 'sans-serif', fontWeight: 'bold' });
    expect(fonts.gameFontStyle(null)).toEqual({ fontFamily: 'sans-serif' });
  });
});
