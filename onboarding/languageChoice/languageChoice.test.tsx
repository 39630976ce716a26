/*
 * Covers the language picker from the outside: the window-size rule, the star geometry, one row
 * and the whole scene. The shape and star tests call plain functions and compare numbers; the row
 * and scene tests render a component, then query it by text, role or test ID as a player or screen
 * reader would meet it. Several expectations take their wording from editionChoiceCopy, so they
 * follow the copy when it changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { editionChoiceCopy } from '../editionChoice';
import { starPoints } from './EditionEmblem';
import { LanguageChoiceRow } from './LanguageChoiceRow';
import { LanguageChoiceScene } from './LanguageChoiceScene';
import { languageChoiceShape } from './shape';

describe('languageChoiceShape', () => {
  // The last three cases sit on or near the limits: 600 × 400 is wider than high but under 620, so
  // narrow; 620 × 459 meets the width limit and stays just under 460 high; 800 × 800 is narrow
  // because the width must exceed the height.
  it.each([
    [900, 400, 'compact-wide'],
    [900, 500, 'wide'],
    [400, 800, 'narrow'],
    [600, 400, 'narrow'],
    [620, 459, 'compact-wide'],
    [800, 800, 'narrow'],
  ])('%d × %d is %s', (w, h, shape) => {
    expect(languageChoiceShape(w, h)).toBe(shape);
  });
});

describe('starPoints', () => {
  it('alternates the outer radius and 0.382 of it, first corner straight up', () => {
    const points = starPoints(21, 29, 6.5);
    expect(points).toHaveLength(10);
    // With y growing downwards, straight up from the centre is 29 - 6.5 = 22.5.
    expect(points[0]).toEqual([21, 22.5]);
    const [x1, y1] = points[1];
    expect(Math.hypot(x1 - 21, y1 - 29)).toBeCloseTo(6.5 * 0.382, 2);
    // Corner 5 of 10 is half a turn from corner 0. Being odd, it lies on the inner radius, about
    // 2.48, and must fall below the centre.
    const [x5, y5] = points[5];
    expect(Math.hypot(x5 - 21, y5 - 29)).toBeCloseTo(6.5 * 0.382, 2);
    expect(points[5][1]).toBeGreaterThan(29);
  });
});

describe('LanguageChoiceRow', () => {
  it('runs right to left inside a Hebrew picker while the label stays left to right', async () => {
    await render(<LanguageChoiceRow edition="en" displayEdition="he" testID="row-en" />);
    const label = screen.getByText('English');
    expect(label).toHaveStyle({ writingDirection: 'ltr' });
    const region = screen.getByText(editionChoiceCopy('he').regions.en);
    // Hebrew changes the writing direction here while textAlign stays 'left', so the two must not
    // be flipped together.
    expect(region).toHaveStyle({ writingDirection: 'rtl', textAlign: 'left' });
    expect(screen.getByTestId('row-en-heading')).toHaveStyle({ flexDirection: 'row-reverse' });
  });

  it('reads the region in the display language, whatever edition the row stands for', async () => {
    await render(<LanguageChoiceRow edition="pt" displayEdition="ja" />);
    expect(screen.getByText(editionChoiceCopy('ja').regions.pt)).toBeTruthy();
    expect(screen.getByText('Português')).toHaveStyle({ writingDirection: 'ltr' });
  });

  it('ignores presses when disabled and reports its states', async () => {
    const onPress = jest.fn();
    await render(
      <LanguageChoiceRow edition="ja" displayEdition="en" disabled selected onPress={onPress} testID="row" />,
    );
    await fireEvent.press(screen.getByTestId('row'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('row')).toBeDisabled();
    expect(screen.getByTestId('row')).toBeSelected();
  });

  it('runs its press action when enabled', async () => {
    const onPress = jest.fn();
    await render(<LanguageChoiceRow edition="ja" displayEdition="en" onPress={onPress} testID="row" />);
    // The role query throws unless exactly one button is found, so this also checks that the row
    // is exposed as one.
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows details under the heading', async () => {
    await render(<LanguageChoiceRow edition="zh" displayEdition="en" details={<Text>Level 12</Text>} />);
    expect(screen.getByText('Level 12')).toBeTruthy();
  });
});

describe('LanguageChoiceScene', () => {
  it('has a named close button, a header title and the listed rows', async () => {
    const onClose = jest.fn();
    await render(
      <LanguageChoiceScene
        title="Choose your game edition"
        intro="Choose where your adventure begins."
        closeLabel="Close"
        closeTestID="close-picker"
        listTestID="edition-list"
        rtl={false}
        onClose={onClose}
      >
        <LanguageChoiceRow edition="en" displayEdition="en" testID="row-en" />
      </LanguageChoiceScene>,
    );
    // This test ID is not among the props above; the scene has to supply it itself.
    expect(screen.getByTestId('language-choice-scene')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Choose your game edition');
    expect(screen.getByTestId('edition-list')).toBeTruthy();
    expect(screen.getByTestId('row-en')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'right' as const],
    [false, 'left' as const],
  ])('rtl %s aligns title and intro to the %s', async (rtl, textAlign) => {
    // No rows or test IDs are passed, so the scene must also render with neither.
    await render(<LanguageChoiceScene title="T" intro="I" closeLabel="Close" rtl={rtl} onClose={() => {}} />);
    expect(screen.getByText('T')).toHaveStyle({ textAlign });
    expect(screen.getByText('I')).toHaveStyle({ textAlign });
  });
});
