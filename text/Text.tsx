import type { ComponentPropsWithRef } from 'react';
import { Text as PlatformText, StyleSheet } from 'react-native';

import { gameFontStyle } from './fonts';

export type GameTextProps = ComponentPropsWithRef<typeof PlatformText>;

/**
 * The largest system text size the game's texts follow, as a multiple of the normal size. The
 * screens draw windows, pills and fields of fixed heights; beyond this their texts would not fit.
 */
export const MAX_TEXT_SCALE = 1.3;

/** The game's text element: the platform text with the game face for the current edition and weight. */
export function Text({ style, maxFontSizeMultiplier = MAX_TEXT_SCALE, ...props }: GameTextProps) {
  const flat = StyleSheet.flatten(style);
  return (
    <PlatformText
      {...props}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={{ ...flat, ...gameFontStyle(flat) }}
    />
  );
}
