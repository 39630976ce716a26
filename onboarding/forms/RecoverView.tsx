/*
 * Shows an email field with a button that runs `commands.recover` and one that returns to the
 * login view; the outcome appears in the message line that `FormWindow` draws below it.
 */
import { EmailField, GreyFormPill, IntroText, OrangeFormPill } from './parts';
import type { EntryFormProps } from './types';

/** Password recovery: asks the server to mail a reset link. */
export function RecoverView(props: EntryFormProps) {
  const { gu, rtl, copy, commands } = props;
  return (
    <>
      <IntroText gu={gu} rtl={rtl}>
        {copy.recoverIntro}
      </IntroText>
      <EmailField form={props} testID="recover-email" />
      <OrangeFormPill form={props} label={copy.sendReset} onPress={commands.recover} testID="submit-recovery" />
      <GreyFormPill form={props} label={copy.back} onPress={() => commands.goTo('login')} testID="recover-back" />
    </>
  );
}
