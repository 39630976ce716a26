import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A view that moves for ever while `running`, and stands still at its start otherwise:
 * "turn" spins it once per period at constant speed, "slide" moves it with ease-in-out from
 * `SLIDE_FROM` of its own widths left of its place to `SLIDE_TO` widths right of it.
 */
export interface LoopingProps {
  motion: 'turn' | 'slide';
  periodMs: number;
  running: boolean;
  /** The view's own width in points (what a slide travels by). */
  width: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
  children?: ReactNode;
}

export const SLIDE_FROM = -1.05;
export const SLIDE_TO = 2.9;
