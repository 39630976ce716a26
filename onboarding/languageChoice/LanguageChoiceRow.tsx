/*
 * Renders one pressable row of the edition picker: emblem, the edition's own name, its region and
 * optional details beneath. Two editions take part: one is what the row offers, the other sets the
 * language and direction the row is read in. The window shape picks compact or regular sizes, and
 * the selected and disabled flags pick colours. The row holds no selection itself; it reports
 * presses and shows what it is given.
 */
import type { ReactNode } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';

import { selectedState } from '../../platform/accessibility';
import { EDITIONS, type Edition } from '../../session/editions';
import { FALLBACK_FONT_FAMILY } from '../../text/fonts';
import { Text } from '../../text/Text';
import { EDITION_ACCENTS, editionChoiceCopy } from '../editionChoice';
import { EditionEmblem } from './EditionEmblem';
import { languageChoiceShape } from './shape';

export interface LanguageChoiceRowProps {
  /** The edition the row stands for. */
  edition: Edition;
  /** The edition whose language and direction the row uses. */
  displayEdition: Edition;
  /**
   * Also names the heading line, with "-heading" appended; without it the heading gets no test id.
   */
  testID?: string;
  onPress?: () => void;
  /**
   * Sets the accessibility state as well as the colours and glow, and its red fill wins over the
   * grey one when the row is also disabled.
   */
  selected?: boolean;
  /**
   * Blocks presses and fades the row to 0.63, which takes precedence over the pressed opacity.
   */
  disabled?: boolean;
  /** Shown under the heading, after a thin line. */
  details?: ReactNode;
}

/**
 * The edition supplies emblem, accent border, name and the name's writing direction. The display
 * edition supplies the region text and the order of the line.
 */
export function LanguageChoiceRow({
  edition,
  displayEdition,
  testID,
  onPress,
  selected = false,
  disabled = false,
  details,
}: LanguageChoiceRowProps) {
  const { width, height } = useWindowDimensions();
  // The sizes add up to the minimum height: 4 for borders, 4 for outer padding, then emblem and
  // inner padding, so 24 + 8 gives 40 when compact and 32 + 12 gives 52 otherwise. Change them
  // together.
  const compact = languageChoiceShape(width, height) === 'compact-wide';
  // Right to left, the line is reversed so the emblem sits at the right, and the region aligns
  // left to stay at the far end.
  const rtl = EDITIONS[displayEdition].rtl;
  const region = editionChoiceCopy(displayEdition).regions[edition];
  const textColor = selected ? '#ffffff' : '#27405a';
  // The selection arrow hangs outside the row at left -24, so the surrounding list must leave room
  // there; the scene's list pads 26. Its top margin of -12 is half its line height, which centres
  // it vertically.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...selectedState(selected)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        opacity: disabled ? 0.63 : pressed ? 0.8 : 1,
        minHeight: compact ? 40 : 52,
        borderRadius: 16,
        borderWidth: 2,
        borderColor: selected ? '#ff9a1f' : EDITION_ACCENTS[edition],
        padding: 2,
        backgroundColor: 'rgba(255,255,255,0.55)',
        ...(selected
          ? {
              shadowColor: '#ffb020',
              shadowOpacity: 0.8,
              shadowRadius: 10,
              shadowOffset: { width: 0, height: 0 },
              elevation: 6,
            }
          : null),
      })}
    >
      {selected ? (
        <Text
          aria-hidden
          style={{
            position: 'absolute',
            left: -24,
            top: '50%',
            marginTop: -12,
            color: '#ffffff',
            fontSize: 18,
            lineHeight: 24,
            textShadowColor: 'rgba(0,0,0,0.35)',
            textShadowRadius: 3,
            textShadowOffset: { width: 0, height: 1 },
          }}
        >
          ▶
        </Text>
      ) : null}
      <View
        style={{
          flexGrow: 1,
          justifyContent: 'center',
          borderRadius: 12,
          backgroundColor: selected ? '#f2645a' : disabled ? '#d5dbe2' : '#ffffff',
          paddingHorizontal: 12,
          paddingVertical: compact ? 4 : 6,
        }}
      >
        <View
          testID={testID ? `${testID}-heading` : undefined}
          style={{
            flexDirection: rtl ? 'row-reverse' : 'row',
            alignItems: 'center',
            columnGap: 10,
          }}
        >
          <EditionEmblem edition={edition} size={compact ? 24 : 32} />
          <Text
            numberOfLines={1}
            style={{
              color: textColor,
              fontSize: compact ? 18 : 23,
              // No taller than the emblem: faces with tall line boxes (Han, kana) keep the row height.
              lineHeight: compact ? 24 : 32,
              // Each name is in its own script, most of which the display edition's face lacks; the
              // system face has every script in bold, so every name has the same weight.
              fontFamily: FALLBACK_FONT_FAMILY,
              fontWeight: '700',
              writingDirection: EDITIONS[edition].rtl ? 'rtl' : 'ltr',
            }}
          >
            {EDITIONS[edition].label}
          </Text>
          <Text
            numberOfLines={1}
            style={{
              flex: 1,
              color: selected ? '#ffffff' : '#5a7088',
              fontSize: compact ? 10 : 12,
              fontWeight: '600',
              textAlign: rtl ? 'left' : 'right',
              writingDirection: rtl ? 'rtl' : 'ltr',
            }}
          >
            {region}
          </Text>
        </View>
        {details ? (
          <View
            style={{
              marginTop: 6,
              paddingTop: 6,
              borderTopWidth: 1,
              borderTopColor: selected ? 'rgba(255,255,255,0.5)' : 'rgba(39,64,90,0.15)',
            }}
          >
            {details}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}
