/*
 * Lays out the guest start: intro, hint, consent and the buttons that start, switch to login, use
 * Google or go back. It keeps no state; taps go to `commands`, and the shared parts read what they
 * need from the form props.
 */
import { View } from 'react-native';

import { Text } from '../../text/Text';
import { CheckIcon } from '../kit';
import { ConsentCheck, GoogleButton, GreyFormPill, HomeButton, IntroText, OrangeFormPill, RoundRow } from './parts';
import type { EntryFormProps } from './types';

/** The guest start: one tap creates a trainer once the terms are accepted. */
export function QuickView(props: EntryFormProps) {
  const { gu, rtl, copy, commands } = props;
  // A fragment leaves these as direct children of the form window's scroll content, whose `rowGap`
  // spaces them. The tick beside the hint is fixed decoration; the real choice is in
  // `ConsentCheck`.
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
      <OrangeFormPill form={props} label={copy.start} onPress={commands.guest} testID="start-guest" />
      <GreyFormPill form={props} label={copy.loginShort} onPress={() => commands.goTo('login')} testID="quick-login" />
      <RoundRow gu={gu} rtl={rtl}>
        <GoogleButton form={props} testID="quick-google" />
        <HomeButton form={props} testID="quick-back" />
      </RoundRow>
    </>
  );
}
