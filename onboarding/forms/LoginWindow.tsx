import { StyleSheet, View } from 'react-native';

import { fromStart, V8Check, V8Field, V8GreyPill, V8OrangePill, V8RoundButton, V8Window } from '../kit';
import { MessageLine } from './parts';
import type { EntryFormProps } from './types';

// Places are measured from the card's outer edge; the content box lies inside the 3-unit frame
// and the panel's 2-unit border.
const INSET = 5;

/** The login window: fixed places for every control, growing while the message line shows. */
export function LoginWindow(props: EntryFormProps) {
  const { gu, rtl, copy, fields, setField, busy, error, notice, commands } = props;
  const messageShown = Boolean(error || notice);
  const at = (top: number, start: number, width?: number) => [
    styles.abs,
    fromStart(rtl, (start - INSET) * gu),
    { top: (top - INSET) * gu },
    width === undefined ? null : { width: width * gu },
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
      <View style={at(55.5, 33.5, 335)}>
        <V8Field
          gu={gu}
          rtl={rtl}
          icon="user"
          label={copy.username}
          placeholder={copy.usernameHint}
          value={fields.loginName}
          onChangeText={(text) => setField('loginName', text)}
          editable={!busy}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          testID="login-username"
        />
      </View>
      <View style={at(104, 33.5, 335)}>
        <V8Field
          gu={gu}
          rtl={rtl}
          icon="lock"
          label={copy.password}
          placeholder={copy.passwordHint}
          secure
          showLabel={copy.showPassword}
          hideLabel={copy.hidePassword}
          value={fields.password}
          onChangeText={(text) => setField('password', text)}
          editable={!busy}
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
      <View style={at(182, 38.5, 323.5)}>
        <V8OrangePill
          gu={gu}
          rtl={rtl}
          label={copy.enter}
          disabled={busy}
          onPress={commands.login}
          testID="submit-login"
        />
      </View>
      <View style={at(220, 37.5, 326)}>
        <V8GreyPill
          gu={gu}
          rtl={rtl}
          label={copy.signupShort}
          disabled={busy}
          onPress={commands.openRegistration}
          testID="login-signup"
        />
      </View>
      <View style={at(260.5, 68.5)}>
        <V8RoundButton
          gu={gu}
          icon="key"
          label={copy.forgot}
          disabled={busy}
          onPress={() => commands.goTo('recover')}
          testID="login-forgot"
        />
      </View>
      <View style={at(260.5, 153)}>
        <V8RoundButton
          gu={gu}
          icon="google"
          label="Google"
          disabled={busy}
          onPress={commands.google}
          testID="login-google"
        />
      </View>
      <View style={at(260.5, 237.5)}>
        <V8RoundButton
          gu={gu}
          icon="home"
          label={copy.back}
          disabled={busy}
          onPress={() => commands.goTo('home')}
          testID="login-back"
        />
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
