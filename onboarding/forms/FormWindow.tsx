import { ScrollView, View } from 'react-native';

import { useSafeAreaInsets } from '../../platform/safeArea';
import type { CopyKey } from '../copy';
import { useV8Units, V8Window } from '../kit';
import { MessageLine } from './parts';
import { QuickView } from './QuickView';
import { RecoverView } from './RecoverView';
import { RegisterView } from './RegisterView';
import type { EntryFormProps } from './types';
import { VerifyView } from './VerifyView';

export type FormWindowView = 'quick' | 'register' | 'recover' | 'verify';

const TITLES: Readonly<Record<FormWindowView, CopyKey>> = {
  quick: 'newAdventure',
  register: 'newAdventure',
  recover: 'recoverTitle',
  verify: 'verifyTitle',
};

/** The shared window of the guest start, registration, recovery and verification views. */
export function FormWindow(props: EntryFormProps & { view: FormWindowView }) {
  const { view, gu, rtl, copy, error, notice } = props;
  const { h } = useV8Units();
  const insets = useSafeAreaInsets();
  return (
    <V8Window
      gu={gu}
      rtl={rtl}
      title={copy[TITLES[view]]}
      width={418 * gu}
      maxHeight={Math.max(0, h - insets.top - insets.bottom - 8)}
      testID={`entry-${view}`}
    >
      <ScrollView
        style={{ flexGrow: 0, flexShrink: 1 }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: 10 * gu, paddingBottom: 12 * gu, rowGap: 11 * gu, alignItems: 'center' }}
      >
        {view === 'quick' ? <QuickView {...props} /> : null}
        {view === 'register' ? <RegisterView {...props} /> : null}
        {view === 'recover' ? <RecoverView {...props} /> : null}
        {view === 'verify' ? <VerifyView {...props} /> : null}
        <View style={{ alignSelf: 'stretch', marginHorizontal: 12 * gu }}>
          <MessageLine gu={gu} rtl={rtl} error={error} notice={notice} />
        </View>
      </ScrollView>
    </V8Window>
  );
}
