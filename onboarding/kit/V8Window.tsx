/*
 * Draws a dialog card: a gradient frame around a pale panel, with a header bar on top and the
 * caller's content below it. The window passes its title and close props on to the header, which
 * can also be used alone. Neither keeps state; closing is left to the caller through onClose.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GradientFill } from './GradientFill';
import { CloseCrossIcon, HeaderBallIcon } from './icons';
import { fromEnd, fromStart } from './units';
import { V8Text } from './V8Text';

export interface V8HeaderProps {
  gu: number;
  rtl: boolean;
  title: string;
  /**
   * Leaving this out removes the close button and gives its space to the title.
   */
  onClose?: () => void;
  closeLabel?: string;
}

export function V8Header({ gu, rtl, title, onClose, closeLabel }: V8HeaderProps) {
  // Fixes the bar's height and centres the absolutely placed parts: the ball starts (41.5 - 22) /
  // 2 = 9.75 units down, the close button (41.5 - 28) / 2 = 6.75.
  const height = 41.5 * gu;
  // Listed from the start edge to the end edge; a right-to-left header reverses a copy, so the
  // blue stays on the side of the ball.
  const colors = ['#35c8f0', '#6fe3c4'];
  // The ball and the close button are out of the layout flow, so the title's padding has to keep
  // clear of them. The ball ends at 13 + 22 = 35 units, hence 47 on the start side; the button
  // ends at 7 + 28 = 35, hence 44 on the end side, or 14 with no button. Change these numbers
  // together.
  return (
    // The title is centred by the bar, not by a line height: a line height grows with the system
    // text size and would push the title out of the bar.
    <View
      style={{
        height,
        justifyContent: 'center',
        borderTopLeftRadius: 11 * gu,
        borderTopRightRadius: 11 * gu,
        overflow: 'hidden',
      }}
    >
      <GradientFill colors={rtl ? [...colors].reverse() : colors} horizontal />
      <View style={[styles.abs, fromStart(rtl, 13 * gu), { top: (height - 22 * gu) / 2 }]} pointerEvents="none">
        <HeaderBallIcon size={22 * gu} />
      </View>
      <V8Text
        accessibilityRole="header"
        numberOfLines={1}
        style={{
          color: '#ffffff',
          fontSize: 18.5 * gu,
          fontWeight: 'bold',
          textAlign: rtl ? 'right' : 'left',
          writingDirection: rtl ? 'rtl' : 'ltr',
          paddingLeft: (rtl ? (onClose ? 44 : 14) : 47) * gu,
          paddingRight: (rtl ? 47 : onClose ? 44 : 14) * gu,
          textShadowColor: 'rgba(0,80,120,0.35)',
          textShadowOffset: { width: 0, height: 1 },
          textShadowRadius: 2,
        }}
      >
        {title}
      </V8Text>
      {onClose ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          hitSlop={10}
          onPress={onClose}
          style={({ pressed }) => [
            styles.abs,
            fromEnd(rtl, 7 * gu),
            {
              top: (height - 28 * gu) / 2,
              width: 28 * gu,
              height: 28 * gu,
              borderRadius: 14 * gu,
              backgroundColor: '#ffffff',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: pressed ? 0.8 : 1,
            },
          ]}
        >
          <CloseCrossIcon size={15 * gu} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface V8WindowProps extends V8HeaderProps {
  width: number;
  /**
   * When set, the panel stretches to fill the frame; when left out, the card is as tall as its
   * content.
   */
  height?: number;
  /**
   * Takes effect through the panel's flexShrink: content taller than this makes the panel shrink
   * and clip instead of spilling over the frame. Scrolling is up to the children.
   */
  maxHeight?: number;
  testID?: string;
  children?: ReactNode;
}

/** A framed card: blue-to-green frame, pale blue panel holding the header and the content. */
export function V8Window({
  gu,
  rtl,
  title,
  width,
  height,
  maxHeight,
  onClose,
  closeLabel,
  testID,
  children,
}: V8WindowProps) {
  // The gradient is clipped to the round corners by its own layer, because overflow hidden on the
  // outer view would cut off the shadow on iOS. The radii are nested: 17 units outside less 3 of
  // padding gives the panel's 14, so the frame is equally thick around the corners.
  return (
    <View
      testID={testID}
      style={{
        width,
        height,
        maxHeight,
        borderRadius: 17 * gu,
        padding: 3 * gu,
        backgroundColor: '#3aa0e8',
        shadowColor: '#0b2a4a',
        shadowOpacity: 0.3,
        shadowRadius: 14 * gu,
        shadowOffset: { width: 0, height: 6 * gu },
        elevation: 8,
      }}
    >
      <View style={[StyleSheet.absoluteFill, { borderRadius: 17 * gu, overflow: 'hidden' }]} pointerEvents="none">
        <GradientFill colors={['#2f8ff0', '#3cc4e8', '#5fd88a']} horizontal />
      </View>
      <View
        style={{
          flex: height !== undefined ? 1 : undefined,
          flexShrink: 1,
          borderRadius: 14 * gu,
          borderWidth: 2 * gu,
          borderColor: '#ffffff',
          backgroundColor: '#eaf6ff',
          overflow: 'hidden',
        }}
      >
        <V8Header gu={gu} rtl={rtl} title={title} onClose={onClose} closeLabel={closeLabel} />
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ abs: { position: 'absolute' } });
