import { keyboardOverlap } from '../../platform/keyboard';
import { revealDelta } from '../forms/keepVisible';
import { loginLayout } from '../forms/LoginWindow';
import { roundButtonWidth, v8Units } from '../kit';
import { errorBoxTop } from './HomePoster';

describe('the poster error box', () => {
  // 844 × 390 held wide: the box's place is cy + 310 poster units.
  const { fu } = v8Units(844, 390);
  const placed = 390 / 2 + 310 * fu;

  it.each([
    // box height, bottom inset, expected top
    [31, 0, 390 - 6 - 31],
    [31, 21, 390 - 21 - 6 - 31],
    [62, 0, 390 - 6 - 62],
  ])('on 844 × 390 a box %d high with a bottom inset of %d moves up to %d', (height, inset, top) => {
    expect(placed + height).toBeGreaterThan(390);
    expect(errorBoxTop(placed, height, 390, inset)).toBeCloseTo(top, 6);
  });

  it('keeps its place where it fits (390 × 844)', () => {
    const upright = v8Units(390, 844);
    const at = 844 / 2 + 406 * upright.fu;
    expect(errorBoxTop(at, 40, 844, 34)).toBe(at);
  });

  it('never moves above the top of the screen', () => {
    expect(errorBoxTop(300, 500, 320, 0)).toBe(0);
  });
});

describe('the login window', () => {
  it.each([
    // round buttons' bottom, message height (null: no message), message top, window height
    [322.5, null, 322, 345],
    [322.5, 40, 322, 385],
    // Two-line labels in a tall script, or a large text size, push the line and the window down.
    [336, null, 340, 346],
    [336, 40, 340, 390],
  ])(
    'with the round buttons ending at %d and a message of %p: message at %d, %d high',
    (bottom, message, top, height) => {
      expect(loginLayout(bottom, message)).toEqual({ messageTop: top, height });
    },
  );

  it.each([
    [1, 96],
    [0.886, 96 * 0.886],
    // 568 × 320: the label stops at 11 points, the button stays 96 of its units wide.
    [0.568, 96 * (11 / 12.5)],
  ])('round buttons at gu %d are %d points wide', (gu, width) => {
    expect(roundButtonWidth(gu)).toBeCloseTo(width, 6);
  });
});

describe('keeping the focused field above the keyboard', () => {
  it.each([
    // what should show, the field, viewport height, scroll by
    ['field and action in sight', { top: 100, bottom: 140 }, { top: 100, bottom: 140 }, 400, 0],
    ['action under the fold, both fit', { top: 300, bottom: 480 }, { top: 300, bottom: 337 }, 400, 88],
    ['both do not fit: the field alone', { top: 300, bottom: 800 }, { top: 300, bottom: 337 }, 400, 0],
    ['field under the fold', { top: 500, bottom: 537 }, { top: 500, bottom: 537 }, 400, 145],
    ['field above the top', { top: -60, bottom: -23 }, { top: -60, bottom: -23 }, 400, -68],
  ])('%s', (_case, want, must, height, delta) => {
    expect(revealDelta(want, must, height)).toBe(delta);
  });

  it.each([
    [844, 844, 0],
    [844, 544, 300],
    // A window that the system already shrank for the keyboard is not covered.
    [544, 544, 0],
    [844, Number.NaN, 0],
  ])('a %d point window with the keyboard from %d is covered by %d', (window, top, covered) => {
    expect(keyboardOverlap(window, top)).toBe(covered);
  });
});
