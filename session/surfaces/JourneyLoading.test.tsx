/*
 * Checks the loading view in three groups: its pure number helpers, the rendered view in progress
 * and error mode, and movement with reduce-motion on and off. Rendered cases look elements up by
 * test id, role or text, and walk the raw host tree only for the stripe pattern. The last group
 * runs on fake timers and compares styles before and after 400 ms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { byteText, JourneyLoading, knownFillWidth, knownProgress, unknownFill } from './JourneyLoading';
import { JourneySpinner } from './JourneySpinner';

const MB = 1048576;

type Drawn = NonNullable<ReturnType<typeof screen.toJSON>>;

/** Every host element of a rendered tree, depth first. */
function drawn(tree: Drawn | null): Drawn[] {
  // An empty render gives an empty list. String children are plain text without props, so they are
  // left out.
  if (!tree) return [];
  return [tree, ...tree.children.flatMap((child) => (typeof child === 'string' ? [] : drawn(child)))];
}

describe('JourneyLoading arithmetic', () => {
  // Finite values clamp to the nearer bound, while NaN and Infinity count as unknown; Infinity
  // must not become a full bar.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.456, 0.456],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('progress %p is %p', (given, known) => {
    // toBe compares with Object.is, so the clamped -0.2 has to be 0 and not -0.
    expect(knownProgress(given)).toBe(known);
  });

  // In the first row more is loaded than the total says, so the total is raised to 3 MB. A total
  // of 0 gives no text.
  it.each([
    [{ loaded: 3 * MB, total: 2 * MB }, '3.0 MB / 3.0 MB'],
    [{ loaded: 0.5 * MB, total: 12.34 * MB }, '0.5 MB / 12.3 MB'],
    [{ loaded: MB, total: 0 }, undefined],
    [undefined, undefined],
  ])('bytes %j read %p', (bytes, text) => {
    expect(byteText(bytes)).toBe(text);
  });

  // At 1 % the share is 5.44, so the floor of 30 applies. In the last row the floor is 30 × 0.5 =
  // 15, just above the share of 272 × 0.05 = 13.6.
  it.each([
    [544, 0, 1, 30],
    [544, 0.01, 1, 30],
    [544, 0.5, 1, 272],
    [544, 1, 1, 544],
    [272, 0.05, 0.5, 15],
  ])('inner %d at %d with lu %d fills %d', (inner, progress, lu, width) => {
    expect(knownFillWidth(inner, progress, lu)).toBeCloseTo(width, 10);
  });

  it('slides an unknown fill of 36 % from 1.05 widths before the start to 2.9 widths after it', () => {
    // The width is 500 × 0.36 = 180, and the ends are -1.05 × 180 and 2.9 × 180. At 522 the left
    // edge has passed the 500 wide track.
    const fill = unknownFill(500);
    expect(fill.width).toBeCloseTo(180, 10);
    expect(fill.from).toBeCloseTo(-189, 10);
    expect(fill.to).toBeCloseTo(522, 10);
  });
});

describe('JourneyLoading', () => {
  it('shows 100% and a full fill for progress 1.4', async () => {
    await render(<JourneyLoading label="Loading" progress={1.4} />);
    expect(screen.getByTestId('journey-percent')).toHaveTextContent('100%');
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 100 });
  });

  it('shows no percentage without progress, and the label in the live status line', async () => {
    await render(<JourneyLoading label="Just a moment…" />);
    expect(screen.queryByTestId('journey-percent')).toBeNull();
    expect(screen.getByTestId('journey-status')).toHaveTextContent('Just a moment…');
    expect(screen.getByTestId('journey-status').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByRole('progressbar', { name: 'Just a moment…' })).toBeTruthy();
  });

  it('shows the byte counter instead of the label when a total is known', async () => {
    await render(<JourneyLoading label="Loading" progress={0.2} bytes={{ loaded: 3 * MB, total: 2 * MB }} />);
    expect(screen.getByTestId('journey-status')).toHaveTextContent('3.0 MB / 3.0 MB');
  });

  it('in error mode shows the label as an alert and a retry button, but neither bytes nor progress', async () => {
    const onRetry = jest.fn();
    await render(
      <JourneyLoading
        label="Unable to connect."
        error
        retryLabel="Try again"
        onRetry={onRetry}
        progress={0.5}
        bytes={{ loaded: MB, total: 2 * MB }}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to connect.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/MB/)).toBeNull();
    expect(screen.queryByTestId('journey-percent')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('journey-retry')).toBeTruthy();
  });

  it('announces the status label once, not the byte counts, and the error in error mode', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    // spyOn hands back the existing mock when the method is already mocked, so earlier calls are
    // dropped before counting.
    announced.mockClear();
    const { rerender } = await render(<JourneyLoading label="Loading your world…" progress={0.1} />);
    await rerender(<JourneyLoading label="Loading your world…" progress={0.4} bytes={{ loaded: MB, total: 4 * MB }} />);
    await rerender(
      <JourneyLoading label="Loading your world…" progress={0.8} bytes={{ loaded: 3 * MB, total: 4 * MB }} />,
    );
    await rerender(<JourneyLoading label="Could not load the world." error retryLabel="Try again" />);
    // The first three renders share one label and give one announcement, although the visible text
    // changes to byte counts. The error is sent unqueued, so it does not wait behind the status.
    expect(announced.mock.calls).toEqual([
      ['Loading your world…', { queue: true }],
      ['Could not load the world.', { queue: false }],
    ]);
    announced.mockRestore();
  });

  it('shows no retry button in error mode without a retry action', async () => {
    await render(<JourneyLoading label="Failed" error retryLabel="Try again" />);
    expect(screen.queryByTestId('journey-retry')).toBeNull();
  });

  it('scales the fill stripes with the loading unit', async () => {
    // The test window is 750 × 1334 points: upright, so the unit is min(750 / 640, 1334 / 1280).
    const lu = Math.min(750 / 640, 1334 / 1280);
    await render(<JourneyLoading label="Loading" progress={0.5} />);
    const pattern = drawn(screen.toJSON()).find((node) => node.type === 'RNSVGPattern');
    // The smaller ratio is 1334 / 1280, about 1.042, so the pattern tile is 50.025 wide and its
    // stripe about 18.76.
    expect(Number(pattern?.props.width)).toBeCloseTo(48 * lu, 10);
    const stripe = pattern && drawn(pattern).find((node) => node.type === 'RNSVGRect');
    expect(Number(stripe?.props.width)).toBeCloseTo(18 * lu, 10);
  });

  it('names the logo for accessibility', async () => {
    await render(<JourneyLoading label="Loading" />);
    expect(screen.getByTestId('loading-logo').props.accessibilityLabel).toBe('Sorvell World');
    expect(screen.getByTestId('journey-loading')).toBeTruthy();
  });
});

describe('reduce motion', () => {
  beforeEach(() => {
    // The animations depend on time, so the clock is advanced by hand instead of waiting.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The style is compared as text, which shows a changed transform. Elements hidden from
  // accessibility are accepted by the query too.
  const transformOf = (id: string) =>
    JSON.stringify(screen.getByTestId(id, { includeHiddenElements: true }).props.style);

  it.each([
    [false, true],
    [true, false],
  ])('with reduce-motion %s the spinner and the unknown fill move: %s', async (reduce, moves) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
    await render(
      <>
        <JourneySpinner />
        <JourneyLoading label="Loading" />
      </>,
    );
    // The reduce-motion setting arrives through a promise. It has to settle before the first
    // sample, or the change it causes could be taken for movement.
    await act(async () => {
      await Promise.resolve();
    });
    const spinnerBefore = transformOf('journey-spinner');
    const fillBefore = transformOf('journey-fill');
    // 400 ms lies well inside the fill's 1500 ms cycle, so a moving fill cannot be back at its
    // starting place.
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(transformOf('journey-spinner') !== spinnerBefore).toBe(moves);
    expect(transformOf('journey-fill') !== fillBefore).toBe(moves);
  });
});
