import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EdgeInsets } from '../../platform/safeArea';
import { KeepVisibleScroll } from '../forms/keepVisible';

export interface CentredProps {
  insets: EdgeInsets;
  /** Points of the screen the keyboard covers: the content is centred in what is left above it. */
  keyboard: number;
  /** The content scrolls when it is taller than the room (the login window, the information panel). */
  scroll?: boolean;
  children: ReactNode;
}

/** A window centred inside the safe area plus 4 points, above the keyboard. */
export function Centred({ insets, keyboard, scroll = false, children }: CentredProps) {
  const frame = {
    paddingTop: insets.top + 4,
    paddingBottom: insets.bottom + 4,
    paddingLeft: insets.left + 4,
    paddingRight: insets.right + 4,
  };
  // The area ends where the keyboard begins, so what it centres, or scrolls to, stays in sight.
  const aboveKeyboard = { marginBottom: Math.max(0, keyboard - insets.bottom) };
  if (!scroll) return <View style={[styles.fill, styles.centre, frame, aboveKeyboard]}>{children}</View>;
  return (
    <KeepVisibleScroll
      keyboard={keyboard}
      style={[styles.fill, aboveKeyboard]}
      contentContainerStyle={[styles.grow, styles.centre, frame]}
    >
      {children}
    </KeepVisibleScroll>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
