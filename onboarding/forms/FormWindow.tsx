/*
 * Puts one of four form views in a shared window, with the message line under it, and limits the
 * window's height to the free space. The view gets all the props unchanged, so state and commands
 * stay with the owner. Content taller than the window scrolls.
 */
import { View } from 'react-native';

import { useSafeAreaInsets } from '../../platform/safeArea';
import type { CopyKey } from '../copy';
import { useV8Units, V8Window } from '../kit';
import { KeepVisibleScroll } from './keepVisible';
import { MessageLine } from './parts';
import { QuickView } from './QuickView';
import { RecoverView } from './RecoverView';
import { RegisterView } from './RegisterView';
import type { EntryFormProps } from './types';
import { VerifyView } from './VerifyView';

export type FormWindowView = 'quick' | 'register' | 'recover' | 'verify';

/**
 * Typed over the whole union, so a new view without a title fails to compile.
 */
const TITLES: Readonly<Record<FormWindowView, CopyKey>> = {
  quick: 'newAdventure',
  register: 'newAdventure',
  recover: 'recoverTitle',
  verify: 'verifyTitle',
};

/** The shared window of the guest start, registration, recovery and verification views. */
export function FormWindow(props: EntryFormProps & { view: FormWindowView }) {
  const { view, gu, rtl, copy, error, notice, keyboard } = props;
  const { h } = useV8Units();
  const insets = useSafeAreaInsets();
  // The keyboard takes the bottom of the screen: the window fits in what is left above it.
  const bottom = Math.max(insets.bottom, keyboard);
  // The larger of inset and keyboard counts, not their sum, since both are measured from the
  // bottom edge. With `h` 844, a top inset of 47, a bottom inset of 34 and a keyboard of 300, the
  // limit is 844 - 47 - 300 - 8 = 489.
  return (
    <V8Window
      gu={gu}
      rtl={rtl}
      title={copy[TITLES[view]]}
      width={418 * gu}
      maxHeight={Math.max(0, h - insets.top - bottom - 8)}
      testID={`entry-${view}`}
    >
      <KeepVisibleScroll
        keyboard={keyboard}
        style={{ flexGrow: 0, flexShrink: 1 }}
        contentContainerStyle={{ paddingTop: 10 * gu, paddingBottom: 12 * gu, rowGap: 11 * gu, alignItems: 'center' }}
      >
        {view === 'quick' ? <QuickView {...props} /> : null}
        {view === 'register' ? <RegisterView {...props} /> : null}
        {view === 'recover' ? <RecoverView {...props} /> : null}
        {view === 'verify' ? <VerifyView {...props} /> : null}
        <View style={{ alignSelf: 'stretch', marginHorizontal: 12 * gu }}>
          <MessageLine gu={gu} rtl={rtl} error={error} notice={notice} />
        </View>
      </KeepVisibleScroll>
    </V8Window>
  );
}
