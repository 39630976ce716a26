/*
 * Tests the outline copies, the shrink-to-fit sizing and the accessibility of `StrokeText`,
 * calling its two helpers directly where only numbers matter. The shrink cases must fire a layout
 * event at the measuring text before they read the visible style, because the factor stays 1 until
 * a width is known.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fitFactor, StrokeText, strokeOffsets } from './StrokeText';

// Outline copies and the measuring layer are hidden from accessibility; queries must ask for them.
const hidden = { includeHiddenElements: true };

describe('StrokeText', () => {
  // 1.6 and 1.7 pin the threshold: only widths above 1.6 get 16 copies.
  it.each([
    [2.5, 16],
    [1.7, 16],
    [1.6, 8],
    [1, 8],
  ])('an outline of width %d draws %d copies under the visible text', async (width, copies) => {
    await render(
      <StrokeText testID="t" stroke="#000" width={width}>
        Hello
      </StrokeText>,
    );
    expect(screen.getAllByTestId('t-outline', hidden)).toHaveLength(copies);
    // The extra one is the visible text; without `fitWidth` there is no measuring copy to count.
    expect(screen.getAllByText('Hello', hidden)).toHaveLength(copies + 1);
  });

  it('offsets copy i by the outline width at angle 2πi/n, rounded to two decimals', () => {
    const offsets = strokeOffsets(2.5);
    expect(offsets[0]).toEqual({ x: 2.5, y: 0 });
    expect(offsets[4]).toEqual({ x: 0, y: 2.5 });
    // Copy 1 of 16 sits at 22.5°: 2.5 × 0.924 gives 2.31 and 2.5 × 0.383 gives 0.96.
    expect(offsets[1]).toEqual({ x: 2.31, y: 0.96 });
    expect(offsets[8]).toEqual({ x: -2.5, y: 0 });
  });

  // 200 / 400 would be 0.5 and is raised to the 0.55 floor; 200 / 300 stays above it.
  it.each([
    [200, 100, 1],
    [200, 200, 1],
    [200, 400, 0.55],
    [200, 300, 200 / 300],
    [100, 1000, 0.55],
  ])('fit width %d for a text of %d gives factor %d', (fit, measured, factor) => {
    expect(fitFactor(fit, measured)).toBeCloseTo(factor, 10);
  });

  it('shrinks font size and line height after measuring, but never below 55 %', async () => {
    await render(
      <StrokeText testID="t" stroke="#000" width={2} fitWidth={100} style={{ fontSize: 30, lineHeight: 40 }}>
        A very long label
      </StrokeText>,
    );
    await fireEvent(screen.getByTestId('t-measure', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 1000, height: 40 } },
    });
    const visible = screen.getByText('A very long label');
    // 100 / 1000 is 0.1, so the floor applies: 30 becomes 16.5 and 40 becomes 22.
    expect(visible).toHaveStyle({ fontSize: 30 * 0.55, lineHeight: 40 * 0.55 });
    expect(visible.props.numberOfLines).toBe(1);
  });

  it('uses 14 points as the base size when the style sets none', async () => {
    await render(
      <StrokeText testID="t" stroke="#000" width={2} fitWidth={150}>
        Label
      </StrokeText>,
    );
    await fireEvent(screen.getByTestId('t-measure', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 } },
    });
    const visible = screen.getByText('Label');
    // 150 / 200 gives 0.75, so 14 becomes 10.5.
    expect(visible).toHaveStyle({ fontSize: 14 * 0.75 });
  });

  it('shows only the top copy to accessibility services', async () => {
    await render(
      <StrokeText testID="t" stroke="#000" width={2}>
        Seen
      </StrokeText>,
    );
    expect(screen.getAllByText('Seen', hidden)).toHaveLength(17);
    expect(screen.getAllByText('Seen')).toHaveLength(1);
  });
});
