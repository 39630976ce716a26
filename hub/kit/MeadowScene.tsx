/*
 * Draws the meadow picture behind whatever children it is given, placed by a pure function of the
 * window size, so a resize or rotation simply recomputes it. A sharp and a blurred copy share one
 * frame, and an open window raises the blurred copy's opacity from 0 to 1. Shading goes over both,
 * and the children lie on top.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { GradientFill } from '../../onboarding/kit/GradientFill';
import { HUB_ART } from './palette';

/**
 * The images are stretched to the computed frame, so these two must keep the picture's proportions
 * or it would look distorted.
 */
const PIC_W = 1672;
const PIC_H = 941;

export interface MeadowGeometry {
  landscape: boolean;
  base: string;
  left: number;
  top: number;
  width: number;
  height: number;
  blurRadius: number;
}

/** Where the meadow picture sits in a window of w × h points. */
export function meadowGeometry(w: number, h: number): MeadowGeometry {
  const landscape = w > h;
  if (landscape) {
    // The larger ratio covers the window and lets the other side overflow: 1280 × 800 gives
    // max(0.766, 0.850), so the picture is about 1421 wide and `left` is about -71.
    const scale = Math.max(w / PIC_W, h / PIC_H);
    const width = PIC_W * scale;
    const height = PIC_H * scale;
    const u = Math.min(w / 1280, h / 720);
    return {
      landscape,
      base: '#65b228',
      left: (w - width) / 2,
      top: (h - height) / 2,
      width,
      height,
      blurRadius: Math.max(3, 8 * u),
    };
  }
  // A square window lands here too. At 360 × 800 the picture is 320 high and starts at 480, which
  // is 0.6 of the height; the blue gradient fades out between 0.55 and 0.66 and so hides that top
  // edge.
  const height = 0.4 * h;
  const width = (PIC_W / PIC_H) * height;
  const u = Math.min(w / 720, h / 1280);
  return {
    landscape,
    base: '#1a86f6',
    left: (w - width) * 0.76,
    top: h - height,
    width,
    height,
    blurRadius: Math.max(3, 8 * u),
  };
}

export interface MeadowSceneProps {
  children?: ReactNode;
  /** A window is open over the scene: the picture blurs and a veil darkens it. */
  windowOpen?: boolean;
  testID?: string;
}

export function MeadowScene({ children, windowOpen = false, testID }: MeadowSceneProps) {
  const { width, height } = useWindowDimensions();
  const g = meadowGeometry(width, height);
  const frame = { position: 'absolute' as const, left: g.left, top: g.top, width: g.width, height: g.height };
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: g.base, overflow: 'hidden' }}>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ scale: windowOpen ? 1.04 : 1 }] }]}>
        <Image testID="meadow-picture" source={HUB_ART.meadow} resizeMode="stretch" style={frame} />
        <Image
          testID="meadow-blur"
          source={HUB_ART.meadow}
          resizeMode="stretch"
          blurRadius={g.blurRadius}
          style={[frame, { opacity: windowOpen ? 1 : 0 }]}
        />
      </View>
      {g.landscape ? null : (
        <GradientFill colors={['#1272e2', '#1a86f6', '#1a86f6']} stops={[0, 0.55, 0.66]} opacity={[1, 1, 0]} />
      )}
      {windowOpen ? (
        <>
          <GradientFill colors={SHADE} stops={[0, 0.3, 0.8, 1]} opacity={[0.1, 0, 0, 0.12]} />
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(4,16,32,0.5)' }]} />
        </>
      ) : (
        <GradientFill colors={SHADE} stops={[0, 0.24, 0.72, 1]} opacity={[0.16, 0, 0, 0.3]} />
      )}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

/**
 * The same colour at each stop, since the shading comes from the opacity lists; those need four
 * entries to match.
 */
const SHADE = ['#071b31', '#071b31', '#071b31', '#071b31'];
