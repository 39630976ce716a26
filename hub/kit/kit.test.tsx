/*
 * Checks the kit's calculations and drawing rules: how progress figures become a fill, how type
 * names become chips, how artwork recovers from a failed load and where the meadow picture sits.
 * Pure functions are called directly; components are rendered and then found by test id, label or
 * text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { meadowGeometry } from './MeadowScene';
import { typeBadgeColor } from './palette';
import { CreatureArtwork, ProgressLine, progressPercent, TypeBadge } from './parts';

describe('ProgressLine', () => {
  // Beyond the ordinary half-full case, these rows pin the clamp at both ends and the answer 0 for
  // a total that is zero, negative or infinite; the string '5' is not converted.
  it.each([
    [5, 10, 50],
    [15, 10, 100],
    [-3, 10, 0],
    [5, 0, 0],
    [5, -2, 0],
    ['5', 10, 0],
    [Number.NaN, 10, 0],
    [5, Number.POSITIVE_INFINITY, 0],
    [undefined, 10, 0],
  ])('current %p of total %p fills %d %', (current, total, percent) => {
    expect(progressPercent(current, total)).toBe(percent);
  });

  it('draws the fill at that width', async () => {
    await render(<ProgressLine testID="xp" current={3} total={4} />);
    expect(screen.getByTestId('xp-fill')).toHaveStyle({ width: '75%', backgroundColor: '#6ad635' });
  });
});

describe('TypeBadge', () => {
  // Letter case must not matter to the colour, and a name without an entry, such as Cosmic, still
  // gets a chip in the fallback colour.
  it.each([
    ['Fire', 'FIRE', '#e77842'],
    ['WATER', 'WATER', '#329cce'],
    ['fairy', 'FAIRY', '#d38db7'],
    ['Cosmic', 'COSMIC', '#7793a1'],
  ])('%s shows %s in %s', async (value, shown, color) => {
    expect(typeBadgeColor(value)).toBe(color);
    await render(<TypeBadge value={value} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([[''], [undefined], [null]])('draws nothing for %p', async (value) => {
    await render(<TypeBadge value={value} />);
    expect(screen.toJSON()).toBeNull();
  });

  // A plain index lookup would find `constructor` on Object.prototype and return a function in
  // place of a colour.
  it('does not take inherited names for type colours', () => {
    expect(typeBadgeColor('constructor')).toBe('#7793a1');
  });
});

describe('CreatureArtwork', () => {
  it('falls back after a failed load and tries again when the address changes', async () => {
    const { rerender } = await render(<CreatureArtwork address="https://sprites.test/a.png" name="Embrix" />);
    expect(screen.getByTestId('creature-artwork').props.source).toEqual({ uri: 'https://sprites.test/a.png' });
    await fireEvent(screen.getByTestId('creature-artwork'), 'error');
    expect(screen.queryByTestId('creature-artwork')).toBeNull();
    expect(screen.getByLabelText('Embrix')).toBeTruthy();
    expect(screen.getByTestId('creature-artwork-fallback')).toBeTruthy();

    // The same address must stay on the fallback after a rerender; a new one is loaded afresh.
    await rerender(<CreatureArtwork address="https://sprites.test/a.png" name="Embrix" />);
    expect(screen.queryByTestId('creature-artwork')).toBeNull();

    await rerender(<CreatureArtwork address="https://sprites.test/b.png" name="Embrix" />);
    expect(screen.getByTestId('creature-artwork').props.source).toEqual({ uri: 'https://sprites.test/b.png' });
  });
});

describe('meadowGeometry', () => {
  it('covers a landscape window, centred both ways', () => {
    // Here the height decides the scale, so `top` comes out at 0 and `left` is negative.
    const g = meadowGeometry(1280, 800);
    const scale = Math.max(1280 / 1672, 800 / 941);
    expect(g.landscape).toBe(true);
    expect(g.base).toBe('#65b228');
    expect(g.width).toBeCloseTo(1672 * scale, 6);
    expect(g.height).toBeCloseTo(800, 6);
    expect(g.left).toBeCloseTo((1280 - 1672 * scale) / 2, 6);
    expect(g.top).toBeCloseTo(0, 6);
    expect(g.blurRadius).toBeCloseTo(8, 6);
  });

  it('sits at the bottom of a portrait window, 0.4 of its height, shifted by 0.76 of the spare width', () => {
    const g = meadowGeometry(360, 800);
    expect(g.landscape).toBe(false);
    expect(g.base).toBe('#1a86f6');
    expect(g.height).toBeCloseTo(320, 6);
    expect(g.width).toBeCloseTo((1672 / 941) * 320, 6);
    expect(g.left).toBeCloseTo((360 - (1672 / 941) * 320) * 0.76, 6);
    expect(g.top).toBeCloseTo(480, 6);
    // min(360 / 720, 800 / 1280) is 0.5, and 8 × 0.5 gives 4.
    expect(g.blurRadius).toBe(4);
  });

  it('never blurs by less than 3', () => {
    // The width ratio 200 / 720 would give about 2.2, so the lower limit applies.
    expect(meadowGeometry(200, 400).blurRadius).toBe(3);
  });
});
