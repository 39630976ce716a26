/*
 * Draws a window of three link rows, sized in multiples of `gu`, with its labels taken from
 * `copy`. A tap hands that row's path from `PAGES` to `onPage`, and the window's close goes to
 * `onClose`. The panel keeps no state, so the owner decides what opens and when the panel goes.
 */
import { View } from 'react-native';

import type { OnboardingCopy } from '../copy';
import type { EntryPage } from '../forms';
import { V8LinkRow, V8Window } from '../kit';
import { PAGES } from './pages';

export interface InfoPanelProps {
  gu: number;
  rtl: boolean;
  copy: OnboardingCopy;
  onClose: () => void;
  onPage: (page: EntryPage) => void;
}

/** The information panel over the home view: the edition's privacy, terms and support pages. */
export function InfoPanel({ gu, rtl, copy, onClose, onPage }: InfoPanelProps) {
  // The `testID` is also the React key below, so it must differ from row to row.
  const rows = [
    { label: copy.privacy, testID: 'info-privacy', page: PAGES.privacy },
    { label: copy.terms, testID: 'info-terms', page: PAGES.terms },
    { label: copy.support, testID: 'info-support', page: PAGES.support },
  ];
  return (
    <V8Window
      gu={gu}
      rtl={rtl}
      title={copy.moreInfo}
      width={418 * gu}
      onClose={onClose}
      closeLabel={copy.close}
      testID="entry-info"
    >
      <View style={{ padding: 14 * gu, rowGap: 10 * gu }}>
        {rows.map(({ label, testID, page }) => (
          <V8LinkRow key={testID} gu={gu} rtl={rtl} label={label} testID={testID} onPress={() => onPage(page)} />
        ))}
      </View>
    </V8Window>
  );
}
