import { View } from 'react-native';

import { Text } from '../../text/Text';
import { CheckIcon, V8GreyPill, V8OrangePill, V8RoundButton } from '../kit';
import { ConsentCheck, IntroText, RoundRow } from './parts';
import type { EntryFormProps } from './types';

/** The guest start: one tap creates a trainer once the terms are accepted. */
export function QuickView(props: EntryFormProps) {
  const { gu, rtl, copy, busy, commands } = props;
  return (
    <>
      <IntroText gu={gu} rtl={rtl}>
        {copy.registerIntro}
      </IntroText>
      <View style={{ flexDirection: rtl ? 'row-reverse' : 'row', alignItems: 'center', columnGap: 6 * gu }}>
        <CheckIcon size={20 * gu} checked />
        <Text
          style={{
            color: '#2d4a66',
            fontSize: Math.max(12, 13.5 * gu),
            fontWeight: '600',
            writingDirection: rtl ? 'rtl' : 'ltr',
          }}
        >
          {copy.guestHint}
        </Text>
      </View>
      <ConsentCheck {...props} />
      <V8OrangePill
        gu={gu}
        rtl={rtl}
        label={copy.start}
        disabled={busy}
        onPress={commands.guest}
        testID="start-guest"
        style={{ width: 323.5 * gu }}
      />
      <V8GreyPill
        gu={gu}
        rtl={rtl}
        label={copy.loginShort}
        disabled={busy}
        onPress={() => commands.goTo('login')}
        testID="quick-login"
        style={{ width: 326 * gu }}
      />
      <RoundRow gu={gu} rtl={rtl}>
        <V8RoundButton
          gu={gu}
          icon="google"
          label="Google"
          disabled={busy}
          onPress={commands.google}
          testID="quick-google"
        />
        <V8RoundButton
          gu={gu}
          icon="home"
          label={copy.back}
          disabled={busy}
          onPress={() => commands.goTo('home')}
          testID="quick-back"
        />
      </RoundRow>
    </>
  );
}
