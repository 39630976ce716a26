import { V8Field, V8GreyPill, V8OrangePill } from '../kit';
import { IntroText } from './parts';
import type { EntryFormProps } from './types';

/** Two-step verification: the six-digit code of the player's authenticator. */
export function VerifyView({ gu, rtl, copy, fields, setField, busy, commands }: EntryFormProps) {
  return (
    <>
      <IntroText gu={gu} rtl={rtl}>
        {copy.verifyIntro}
      </IntroText>
      <V8Field
        gu={gu}
        rtl={rtl}
        icon="code"
        label={copy.verifyCode}
        ltrValue
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={6}
        value={fields.code}
        onChangeText={(text) => setField('code', text)}
        editable={!busy}
        testID="verify-code"
        style={{ width: 335 * gu }}
      />
      <V8OrangePill
        gu={gu}
        rtl={rtl}
        label={copy.enter}
        disabled={busy}
        onPress={commands.verify}
        testID="submit-verify"
        style={{ width: 323.5 * gu }}
      />
      <V8GreyPill
        gu={gu}
        rtl={rtl}
        label={copy.back}
        disabled={busy}
        onPress={() => commands.goTo('home')}
        testID="verify-back"
        style={{ width: 326 * gu }}
      />
    </>
  );
}
