import type { ComponentPropsWithRef } from 'react';
import { Text as PlatformText, StyleSheet } from 'react-native';

import { gameFontStyle } from './fonts';

export type GameTextProps = ComponentPropsWithRef<typeof PlatformText>;

/** The game's text element: the platform text with the game face for the current edition and weight. */
export function Text({ style, ...props }: GameTextProps) {
  const flat = StyleSheet.flatten(style);
  return <PlatformText {...props} style={{ ...flat, ...gameFontStyle(flat) }} />;
}
