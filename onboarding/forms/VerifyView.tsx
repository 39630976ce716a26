/*
 * Draws one code field and two pills without any state of its own; the typed text lives in
 * `fields.code`, which `verifyOperation` checks, sends trimmed and clears on success.
 */
import { FormField, GreyFormPill, IntroText, OrangeFormPill } from './parts';
import type { EntryFormProps } from './types';

/** Two-step verification: the six-digit code of the player's authenticator. */
export function VerifyView(props: EntryFormProps) {
  // `maxLength` caps the input but sets no minimum: 12345 can be submitted, and
  // `verificationProblem` answers 'verifyInvalid'.
  const { gu, rtl, copy, commands } = props;
  return (
    <>
      <IntroText gu={gu} rtl={rtl}>
        {copy.verifyIntro}
      </IntroText>
      <FormField
        form={props}
        field="code"
        icon="code"
        label={copy.verifyCode}
        ltrValue
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={6}
        testID="verify-code"
      />
      <OrangeFormPill form={props} label={copy.enter} onPress={commands.verify} testID="submit-verify" />
      <GreyFormPill form={props} label={copy.back} onPress={() => commands.goTo('home')} testID="verify-back" />
    </>
  );
}
