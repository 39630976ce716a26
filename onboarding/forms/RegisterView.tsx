import { Image, Pressable, View } from 'react-native';

import { Text } from '../../text/Text';
import { entryScreenText } from '../copy';
import { ENTRY_ART, V8Field, V8GreyPill, V8OrangePill, V8RoundButton } from '../kit';
import { STARTERS } from './checks';
import { ConsentCheck, RoundRow } from './parts';
import type { EntryFormProps } from './types';

/** Registration: account fields, the starter choice, the server's captcha question and the consent. */
export function RegisterView(props: EntryFormProps) {
  const { gu, rtl, edition, copy, fields, setField, busy, commands } = props;
  const fieldStyle = { width: 335 * gu };
  return (
    <>
      <V8Field
        gu={gu}
        rtl={rtl}
        icon="user"
        label={copy.username}
        placeholder={copy.usernameHint}
        autoComplete="username"
        textContentType="username"
        value={fields.loginName}
        onChangeText={(text) => setField('loginName', text)}
        editable={!busy}
        testID="register-username"
        style={fieldStyle}
      />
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
        testID="register-email"
        style={fieldStyle}
      />
      <V8Field
        gu={gu}
        rtl={rtl}
        icon="lock"
        label={copy.password}
        secure
        showLabel={copy.showPassword}
        hideLabel={copy.hidePassword}
        autoComplete="new-password"
        textContentType="newPassword"
        value={fields.password}
        onChangeText={(text) => setField('password', text)}
        editable={!busy}
        testID="register-password"
        style={fieldStyle}
      />
      <V8Field
        gu={gu}
        rtl={rtl}
        icon="lock"
        label={copy.confirmPassword}
        secure
        showLabel={copy.showPassword}
        hideLabel={copy.hidePassword}
        autoComplete="new-password"
        textContentType="newPassword"
        value={fields.confirmation}
        onChangeText={(text) => setField('confirmation', text)}
        editable={!busy}
        testID="register-confirmation"
        style={fieldStyle}
      />
      <Text
        style={{
          width: 335 * gu,
          color: '#2d4a66',
          fontSize: Math.max(12, 14 * gu),
          fontWeight: '700',
          textAlign: rtl ? 'right' : 'left',
          writingDirection: rtl ? 'rtl' : 'ltr',
        }}
      >
        {copy.chooseStarter}
      </Text>
      <View
        accessibilityRole="radiogroup"
        testID="register-starters"
        style={{ width: 335 * gu, flexDirection: rtl ? 'row-reverse' : 'row', columnGap: 8 * gu }}
      >
        {STARTERS.map(({ key, label }) => {
          const chosen = fields.starter === key;
          return (
            <Pressable
              key={key}
              testID={`register-starter-${key}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen, disabled: busy }}
              disabled={busy}
              onPress={() => setField('starter', key)}
              style={({ pressed }) => ({
                flex: 1,
                alignItems: 'center',
                paddingVertical: 6 * gu,
                borderRadius: 10 * gu,
                borderWidth: 2 * gu,
                borderColor: chosen ? '#2f7fe8' : '#d3e1ee',
                backgroundColor: chosen ? '#f1f8ff' : '#ffffff',
                opacity: pressed ? 0.85 : 1,
              })}
            >
              <Image
                source={ENTRY_ART.starters[key]}
                resizeMode="contain"
                style={{ width: 52 * gu, height: 52 * gu }}
              />
              <Text
                numberOfLines={1}
                style={{ marginTop: 3 * gu, color: '#23384d', fontSize: Math.max(11, 13 * gu), fontWeight: '700' }}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <V8Field
        gu={gu}
        rtl={rtl}
        icon="code"
        label={fields.captchaQuestion}
        placeholder={fields.captchaQuestion}
        keyboardType="number-pad"
        value={fields.captchaAnswer}
        onChangeText={(text) => setField('captchaAnswer', text)}
        editable={!busy}
        testID="register-captcha"
        style={fieldStyle}
      />
      <ConsentCheck {...props} />
      <V8OrangePill
        gu={gu}
        rtl={rtl}
        label={copy.signupShort}
        disabled={busy}
        onPress={commands.register}
        testID="submit-register"
        style={{ width: 323.5 * gu }}
      />
      <V8GreyPill
        gu={gu}
        rtl={rtl}
        label={copy.loginShort}
        disabled={busy}
        onPress={() => commands.goTo('login')}
        testID="register-login"
        style={{ width: 326 * gu }}
      />
      <RoundRow gu={gu} rtl={rtl}>
        <V8RoundButton
          gu={gu}
          icon="guest"
          label={entryScreenText(edition).startAsGuest}
          disabled={busy}
          onPress={commands.guest}
          testID="register-guest"
        />
        <V8RoundButton
          gu={gu}
          icon="google"
          label="Google"
          disabled={busy}
          onPress={commands.google}
          testID="register-google"
        />
        <V8RoundButton
          gu={gu}
          icon="home"
          label={copy.back}
          disabled={busy}
          onPress={() => commands.goTo('home')}
          testID="register-back"
        />
      </RoundRow>
    </>
  );
}
