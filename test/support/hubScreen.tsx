import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { NativeHub } from '../../hub/NativeHub';
import { SafeAreaProvider } from '../../platform/safeArea';
import type { Runtime } from '../../session/runtime';
import type { WorldEntry } from '../../world/addresses';
import type { LiveWorldProps } from '../../world/LiveWorld';

// Support for the hub's screen tests. The world screen is a web view, which only a device runs; its
// stand-in shows the entry it was given and offers its two ways out, which is all the hub sees of it.
// The system back button is test/support/fakeBackButton.ts.

export function LiveWorldDouble({ entry, onClose, onSignedOut }: LiveWorldProps) {
  return createElement(
    View,
    { testID: 'live-world' },
    createElement(Text, { testID: 'live-world-entry' }, JSON.stringify(entry)),
    createElement(Pressable, { testID: 'live-world-close', onPress: onClose }),
    createElement(Pressable, { testID: 'live-world-signed-out', onPress: onSignedOut }),
  );
}

export const METRICS = {
  frame: { x: 0, y: 0, width: 750, height: 1334 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

export const WAIT = { timeout: 10000 };

export function hubElement(runtime: Runtime, onSignedOut: () => void = () => undefined) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NativeHub runtime={runtime} onSignedOut={onSignedOut} />
    </SafeAreaProvider>
  );
}

export const byId = (id: string) => screen.getByTestId(id);
export const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/** The entry the world screen was opened with; null while the world is not shown. */
export function worldEntry(): WorldEntry | null {
  const shown = screen.queryByTestId('live-world-entry');
  return shown ? (JSON.parse(String(shown.props.children)) as WorldEntry) : null;
}

export async function leaveWorld(): Promise<void> {
  await press('live-world-close');
  await waitFor(() => expect(screen.getByTestId('native-account')).toBeTruthy(), WAIT);
}

/** Draws the hub for a runtime and leaves the world map it opens first. */
export async function showHub(runtime: Runtime, onSignedOut: () => void = () => undefined): Promise<void> {
  await render(hubElement(runtime, onSignedOut));
  await leaveWorld();
}

/**
 * The press handler a control's current drawing holds, called even when the control is disabled:
 * it shows what the hub's own guards do, apart from what the controls allow.
 */
export function pressHandlerOf(id: string): () => Promise<void> {
  let fiber = screen.getByTestId(id).unstable_fiber;
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  if (!fiber) throw new Error(`${id} has no press handler`);
  const onPress = fiber.memoizedProps.onPress as () => void;
  return () => act(async () => onPress());
}
