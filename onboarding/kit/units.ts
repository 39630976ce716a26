import { useMemo } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

import { appBuildInfo, type AppBuildInfo } from '../../platform/appInfo';

export interface V8Units {
  readonly w: number;
  readonly h: number;
  /** Held upright (not wider than high): the upright layouts apply. */
  readonly upright: boolean;
  /** Poster unit of the entry screen's home view. */
  readonly fu: number;
  /** Badge unit: badges never shrink below 0.62. */
  readonly bu: number;
  /** Window unit of windows, fields and pills, capped at 1.25. */
  readonly gu: number;
  /** Unit of the loading screen. */
  readonly lu: number;
}

export function v8Units(w: number, h: number): V8Units {
  const upright = w <= h;
  const fu = upright ? Math.min(w / 720, h / 1280) : Math.min(w / 1280, h / 720);
  const gu = Math.min(1.25, upright ? Math.min(w / 440, h / 560) : Math.min(w / 1000, h / 420));
  const lu = upright ? Math.min(w / 640, h / 1280) : Math.min(w / 1280, h / 720);
  return { w, h, upright, fu, bu: Math.max(fu, 0.62), gu, lu };
}

/** The kit's units for the current window, recomputed when the window size changes. */
export function useV8Units(): V8Units {
  const { width, height } = useWindowDimensions();
  return useMemo(() => v8Units(width, height), [width, height]);
}

/** Places an element at distance d from the start edge (the right edge when rtl). */
export function fromStart(rtl: boolean, d: number): Pick<ViewStyle, 'left' | 'right'> {
  return rtl ? { right: d } : { left: d };
}

/** Places an element at distance d from the end edge (the left edge when rtl). */
export function fromEnd(rtl: boolean, d: number): Pick<ViewStyle, 'left' | 'right'> {
  return rtl ? { left: d } : { right: d };
}

/** The version record built into the app, used where the build configuration says nothing. */
export const VERSION_RECORD = Object.freeze({ versionName: '1.0.72', buildNumber: '73' });

/** Version name and build number as shown to the player, e.g. "1.0.72 (73)". */
export function appVersion(info: AppBuildInfo = appBuildInfo()): string {
  const name = info.versionName.trim() || VERSION_RECORD.versionName;
  const build = info.buildNumber.trim() || VERSION_RECORD.buildNumber;
  return `${name} (${build})`;
}
