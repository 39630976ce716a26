/*
 * Checks that the boundary swaps a failed screen for an error card and brings the screen back on
 * retry. Hub stands in as the framed screen, steered by the shared failing flag and counted by
 * mounts, both reset before each test. Changing the flag draws nothing by itself, so each test
 * follows it with a render, a rerender or a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { GameErrorBoundary } from './GameErrorBoundary';

// The framed screen: counts its fresh starts, and fails to draw while `failing.now` is set.
const failing = { now: false };
let mounts = 0;

function Hub() {
  // The initializer runs on mounting and not on updates, so the number shown tells a fresh screen
  // from a redrawn one. It also counts a mount whose draw then throws.
  const [seen] = useState(() => (mounts += 1));
  const [taps, setTaps] = useState(0);
  if (failing.now) throw new Error('draw failed');
  return (
    <Pressable onPress={() => setTaps(taps + 1)} testID="hub">
      <Text>{`mount ${seen} taps ${taps}`}</Text>
    </Pressable>
  );
}

describe('GameErrorBoundary', () => {
  beforeEach(() => {
    failing.now = false;
    mounts = 0;
    // React reports caught render failures on the console; keep the test output clean.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the card on a drawing failure and draws a fresh screen on retry, each retry a new revision', async () => {
    const { rerender } = await render(
      <GameErrorBoundary edition="en">
        <Hub />
      </GameErrorBoundary>,
    );
    await fireEvent.press(screen.getByTestId('hub'));
    expect(screen.getByText('mount 1 taps 1')).toBeTruthy();

    failing.now = true;
    // The new key forces a remount, so this failure happens while mounting. React may try such a
    // draw more than once, which is why the later check accepts any mount number.
    await rerender(
      <GameErrorBoundary edition="en">
        <Hub key="again" />
      </GameErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load the data. Please retry.');

    failing.now = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Fresh state: a new mount with no taps.
    expect(screen.getByText(/^mount \d+ taps 0$/)).toBeTruthy();
    const afterFirst = mounts;

    failing.now = true;
    // The tap changes state, and that redraw throws. Hub is already mounted, so the count stays
    // put and the retry adds exactly one.
    await fireEvent.press(screen.getByTestId('hub'));
    expect(screen.getByRole('alert')).toBeTruthy();
    failing.now = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText(`mount ${afterFirst + 1} taps 0`)).toBeTruthy();
  });

  it('uses the texts of its edition', async () => {
    failing.now = true;
    await render(
      <GameErrorBoundary edition="he">
        <Hub />
      </GameErrorBoundary>,
    );
    expect(screen.getByRole('alert')).not.toHaveTextContent('Could not load the data. Please retry.');
    expect(screen.getByTestId('game-error-retry')).toBeTruthy();
  });

  it('a fresh boundary, as built for a new edition, shows the framed screen again', async () => {
    failing.now = true;
    const { rerender } = await render(
      <GameErrorBoundary key="en" edition="en">
        <Hub />
      </GameErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toBeTruthy();
    failing.now = false;
    // The changed key replaces the boundary along with its error state, so no retry is needed.
    await rerender(
      <GameErrorBoundary key="ja" edition="ja">
        <Hub />
      </GameErrorBoundary>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('hub')).toBeTruthy();
  });

  it('announces the error card once when it appears', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    announced.mockClear();
    failing.now = true;
    const { rerender } = await render(
      <GameErrorBoundary edition="en">
        <Hub />
      </GameErrorBoundary>,
    );
    await rerender(
      <GameErrorBoundary edition="en">
        <Hub />
      </GameErrorBoundary>,
    );
    // Comparing the whole call list makes a second announcement on the rerender fail the test.
    expect(announced.mock.calls).toEqual([['Could not load the data. Please retry.', { queue: false }]]);
  });
});
