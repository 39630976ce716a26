import { StyleSheet, View } from 'react-native';

import { fromStart, V8Check, V8Window } from '../kit';
import {
  FormField,
  FormRoundButton,
  GoogleButton,
  GreyFormPill,
  HomeButton,
  MessageLine,
  OrangeFormPill,
} from './parts';
import type { EntryFormProps } from './types';

// Places are measured from the card's outer edge; the content box lies inside the 3-unit frame
// and the panel's 2-unit border.
const INSET = 5;

/** The login window: fixed places for every control, growing while the message line shows. */
export function LoginWindow(props: EntryFormProps) {
  const { gu, rtl, copy, fields, setField, error, notice, commands } = props;
  const messageShown = Boolean(error || notice);
  // Each control brings its own width; the wrapper only places it.
  const at = (top: number, start: number) => [
    styles.abs,
    fromStart(rtl, (start - INSET) * gu),
    { top: (top - INSET) * gu },
  ];
  return (
    <V8Window
      gu={gu}
      rtl={rtl}
      title={copy.welcomeBack}
      width={418 * gu}
      height={(messageShown ? 385 : 345) * gu}
      testID="entry-login"
    >
      <View style={at(55.5, 33.5)}>
        <FormField
          form={props}
          field="loginName"
          icon="user"
          label={copy.username}
          placeholder={copy.usernameHint}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          testID="login-username"
        />
      </View>
      <View style={at(104, 33.5)}>
        <FormField
          form={props}
          field="password"
          icon="lock"
          label={copy.password}
          placeholder={copy.passwordHint}
          secure
          showLabel={copy.showPassword}
          hideLabel={copy.hidePassword}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={commands.login}
          testID="login-password"
        />
      </View>
      <View style={[styles.abs, { top: (151.5 - INSET) * gu, left: (6 - INSET) * gu, right: (6 - INSET) * gu }]}>
        <V8Check
          gu={gu}
          rtl={rtl}
          checked={fields.remember}
          label={copy.remember}
          testID="login-remember"
          onPress={() => setField('remember', !fields.remember)}
        />
      </View>
      <View style={at(182, 38.5)}>
        <OrangeFormPill form={props} label={copy.enter} onPress={commands.login} testID="submit-login" />
      </View>
      <View style={at(220, 37.5)}>
        <GreyFormPill form={props} label={copy.signupShort} onPress={commands.openRegistration} testID="login-signup" />
      </View>
      <View style={at(260.5, 68.5)}>
        <FormRoundButton
          form={props}
          icon="key"
          label={copy.forgot}
          onPress={() => commands.goTo('recover')}
          testID="login-forgot"
        />
      </View>
      <View style={at(260.5, 153)}>
        <GoogleButton form={props} testID="login-google" />
      </View>
      <View style={at(260.5, 237.5)}>
        <HomeButton form={props} testID="login-back" />
      </View>
      <MessageLine
        gu={gu}
        rtl={rtl}
        error={error}
        notice={notice}
        style={[styles.abs, { top: (322 - INSET) * gu, left: (12 - INSET) * gu, right: (12 - INSET) * gu }]}
      />
    </V8Window>
  );
}

const styles = StyleSheet.create({ abs: { position: 'absolute' } });
