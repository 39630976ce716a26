// The hub's layout flags and the sizes that follow the window.

import { EDITIONS, type Edition } from '../session/editions';

export interface HubLayout {
  width: number;
  height: number;
  /** Window height below 520. */
  compact: boolean;
  /** Window wider than high. */
  landscape: boolean;
  /** Window width below 600. */
  narrow: boolean;
  /** The edition's texts run right to left: header, footer, sheet header, account menu and bag rows mirror. */
  rtl: boolean;
}

export function hubLayout(width: number, height: number, edition: Edition): HubLayout {
  return {
    width,
    height,
    compact: height < 520,
    landscape: width > height,
    narrow: width < 600,
    rtl: EDITIONS[edition].rtl,
  };
}

/** A row that runs from the edition's reading start. */
export function rowDirection(layout: Pick<HubLayout, 'rtl'>): 'row' | 'row-reverse' {
  return layout.rtl ? 'row-reverse' : 'row';
}

/** Icon size of the partner control on the home menu. */
export function partnerSize(layout: HubLayout): number {
  if (layout.compact) return 54;
  return layout.landscape ? 190 : 174;
}

/** Icon size of the six main menu buttons. */
export function mainMenuIconSize(layout: HubLayout): number {
  const { width } = layout;
  if (layout.compact) return Math.min(70, Math.floor((width - 70) / 6) - 28);
  const perRow = layout.landscape ? 6 : 3;
  return Math.min(128, Math.floor((width - 44) / perRow) - 32);
}

export function mainMenuWidth(layout: HubLayout): number {
  return layout.landscape ? 1100 : 490;
}

export function shortcutIconSize(layout: HubLayout): number {
  return layout.compact ? 29 : 36;
}

/** Icon size of the account menu's compact buttons. */
export function accountMenuIconSize(layout: HubLayout): number {
  return Math.min(74, Math.max(44, Math.floor((layout.width - 108) / 3) - 28));
}

/** Widest the sheet panel may be: the creature detail is wider than the others. */
export function sheetMaxWidth(layout: HubLayout, wide: boolean): number {
  return Math.min(wide ? 1050 : 960, layout.width - 24);
}

/** Share of a row one card or tile takes: three to a row in landscape, two in portrait. */
export function tileWidth(layout: HubLayout): `${number}%` {
  return layout.landscape ? '30.5%' : '47%';
}
