/*
 * Renders the text element and checks the style that reaches the platform text. A fake loader
 * reports a face as loaded once loadAsync has been given it. The order of the groups matters: the
 * font state and the fake's set last for the whole run of these tests, so the sans-serif cases
 * must come before the second group's beforeAll loads the faces. Nothing unloads them afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EDITION_CODES, type Edition } from '../session/editions';
import { ensureGameFonts, selectGameFontEdition } from './fonts';
import { Text } from './Text';

// The platform loader is native; stand in for it at the seam the font module takes.
jest.mock('../platform/fonts', () => {
  // The rest of the module stays real, because the font module takes its family list and the faces
  // it loads from GAME_FONT_FILES.
  const actual = jest.requireActual('../platform/fonts');
  const loaded = new Set<string>();
  return {
    ...actual,
    fontLoader: {
      loadAsync: async (faces: Record<string, unknown>) => {
        Object.keys(faces).forEach((family) => loaded.add(family));
      },
      isLoaded: (family: string) => loaded.has(family),
    },
  };
});

const BOLD_FACE: Record<Edition, string> = {
  he: 'GameHeebo700',
  en: 'GameRobotoCondensed700',
  ja: 'GameNotoJP700',
  zh: 'GameHeebo700',
  pt: 'GameRobotoCondensed700',
  hi: 'GameNotoHI',
  ar: 'GameHeebo700',
};

/**
 * The edition is selected before the render because the element reads it while drawing. Bold sits
 * in the second style entry, so the right face also shows that the weight is read after
 * flattening.
 */
async function drawnStyle(edition: Edition) {
  selectGameFontEdition(edition);
  await render(
    <Text testID="label" numberOfLines={2} style={[{ fontSize: 18, color: '#123456' }, { fontWeight: 'bold' }]}>
      Glimora
    </Text>,
  );
  const element = screen.getByTestId('label');
  expect(element.props.numberOfLines).toBe(2);
  return StyleSheet.flatten(element.props.style);
}

describe('before the faces are loaded', () => {
  it.each(EDITION_CODES)('a %s text uses sans-serif and keeps its weight', async (edition) => {
    expect(await drawnStyle(edition)).toEqual({
      fontSize: 18,
      color: '#123456',
      fontWeight: 'bold',
      fontFamily: 'sans-serif',
    });
  });
});

describe('once the faces are loaded', () => {
  beforeAll(async () => {
    await ensureGameFonts();
  });

  it.each(EDITION_CODES)('a %s text takes its edition face at normal weight', async (edition) => {
    expect(await drawnStyle(edition)).toEqual({
      fontSize: 18,
      color: '#123456',
      fontWeight: 'normal',
      fontFamily: BOLD_FACE[edition],
    });
  });

  it('switches face on the next redraw after an edition change', async () => {
    selectGameFontEdition('ja');
    const view = await render(<Text testID="label">日本語</Text>);
    expect(StyleSheet.flatten(screen.getByTestId('label').props.style).fontFamily).toBe('GameNotoJP500');
    // Selecting an edition redraws nothing by itself; the rerender below is what picks up the new
    // face.
    selectGameFontEdition('hi');
    await view.rerender(<Text testID="label">हिन्दी</Text>);
    expect(StyleSheet.flatten(screen.getByTestId('label').props.style).fontFamily).toBe('GameNotoHI');
  });

  it('leaves a text with its own family alone', async () => {
    selectGameFontEdition('ar');
    await render(
      <Text testID="label" style={{ fontFamily: 'monospace', fontWeight: '800' }}>
        42
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('label').props.style)).toEqual({
      fontFamily: 'monospace',
      fontWeight: '800',
    });
  });
});
