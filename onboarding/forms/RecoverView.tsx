import { V8Field, V8GreyPill, V8OrangePill } from '../kit';
import { IntroText } from './parts';
import type { EntryFormProps } from './types';

/** Password recovery: asks the server to mail a reset link. */
export function RecoverView({ gu, rtl, copy, fields, setField, busy, commands }: EntryFormProps) {
  return (
    <>
      <IntroText gu={gu} rtl={rtl}>
        {copy.recoverIntro}
      </IntroText>
      <V8Field
        gu={gu}
        rtl={rtl}
        icon="mail"
        label={copy.email}
        ltrValue
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        value={fields.email}
        onChangeText={(text) => setField('email', text)}
        editable={!busy}
        testID="recover-email"
        style={{ width: 335 * gu }}
      />
      <V8OrangePill
        gu={gu}
        rtl={rtl}
        label={copy.sendReset}
        disabled={busy}
        onPress={commands.recover}
        testID="submit-recovery"
        style={{ width: 323.5 * gu }}
      />
      <V8GreyPill
        gu={gu}
        rtl={rtl}
        label={copy.back}
        disabled={busy}
        onPress={() => commands.goTo('login')}
        testID="recover-back"
        style={{ width: 326 * gu }}
      />
    </>
  );
}
