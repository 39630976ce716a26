import type { ComponentPropsWithRef } from 'react';
import { Text as PlatformText, StyleSheet, type TextStyle } from 'react-native';

import { loadedGameFont } from '../../text/fonts';
import { MAX_TEXT_SCALE } from '../../text/scale';

const FACE_WEIGHT = /500|600|700|800/;

/**
 * The font part of a hub text style. Each style names a Heebo face ("GameHeebo600"); the weight is
 * read out of that name and drawn with the edition's loaded game face of that weight, or with the
 * platform's default face until that face is loaded. The named face itself is never used.
 */
export function hubFont(style: TextStyle | undefined): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const weight = Number(FACE_WEIGHT.exec(style?.fontFamily ?? '')?.[0] ?? 500);
  const family = loadedGameFont(weight);
  if (family) return { fontFamily: family, fontWeight: 'normal' };
  return { fontFamily: undefined, fontWeight: String(weight) as TextStyle['fontWeight'] };
}

export type HubTextProps = ComponentPropsWithRef<typeof PlatformText>;

/** The hub's text element. */
export function HubText({ style, maxFontSizeMultiplier = MAX_TEXT_SCALE, ...props }: HubTextProps) {
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  return (
    <PlatformText {...props} maxFontSizeMultiplier={maxFontSizeMultiplier} style={{ ...flat, ...hubFont(flat) }} />
  );
}
