import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import type { EdgeInsets } from '../../platform/safeArea';
import type { Edition } from '../../session/editions';
import type { HubController, HubState } from '../controller';
import type { HubLayout } from '../layout';
import type { HubTextKey, MegaBagTextKey } from '../text';

/** What every part of the hub draws from: the state, the operations, the texts and the layout. */
export interface HubView {
  c: HubController;
  s: HubState;
  t: (key: HubTextKey) => string;
  mega: (key: MegaBagTextKey) => string;
  edition: Edition;
  origin: string;
  layout: HubLayout;
  insets: EdgeInsets;
  /** The device locale, for digit grouping, lower case and collation. */
  locale: string;
}

export const HubContext = createContext<HubView | null>(null);

export function useHub(): HubView {
  const view = useContext(HubContext);
  if (!view) throw new Error('Hub parts are drawn inside the hub.');
  return view;
}

/**
 * Server content (names, descriptions): aligned to the edition's reading side, its direction left to
 * each text itself, since a Latin name or an English description must not be reordered.
 */
export function contentAligned(layout: Pick<HubLayout, 'rtl'>): TextStyle {
  return { textAlign: layout.rtl ? 'right' : 'left' };
}

/** Text of the app's own that starts on the edition's reading side and runs in its direction. */
export function startAligned(layout: Pick<HubLayout, 'rtl'>): TextStyle {
  return layout.rtl ? { textAlign: 'right', writingDirection: 'rtl' } : { textAlign: 'left', writingDirection: 'ltr' };
}
