import type { ComponentPropsWithRef } from 'react';
import { Text as PlatformText, StyleSheet } from 'react-native';

import { gameFontStyle } from './fonts';
import { MAX_TEXT_SCALE } from './scale';

export { MAX_TEXT_SCALE } from './scale';

export type GameTextProps = ComponentPropsWithRef<typeof PlatformText>;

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
