/*
 * Draws the registration form and keeps no state of its own: each value shown comes from `fields`,
 * edits go back through `setField`, and presses go to `commands`. Nothing is checked here;
 * `registerOperation` runs `registrationProblem` before it calls the account service. The captcha
 * question has to be in `fields` before this view opens, which `openRegistrationOperation` ensures
 * by storing it ahead of `setView('register')`. `loginName` and `password` are the same fields the
 * login window uses, so text typed there shows up here.
 */
import { Image, Pressable, View } from 'react-native';

import { Text } from '../../text/Text';
import { entryScreenText } from '../copy';
import { ENTRY_ART } from '../kit';
import { STARTERS } from './checks';
import {
  ConsentCheck,
  EmailField,
  FormField,
  FormRoundButton,
  GoogleButton,
  GreyFormPill,
  HomeButton,
  OrangeFormPill,
  RoundRow,
} from './parts';
import type { EntryFormProps } from './types';

/** Registration: account fields, the starter choice, the server's captcha question and the consent. */
export function RegisterView(props: EntryFormProps) {
  // `props` is also handed on whole as `form`, because the parts read units, direction, `busy` and
  // `setField` from it. Sizes scale with `gu`, but font sizes have a floor: at `gu` 0.8 the
  // starter heading would be 11.2 and is drawn at 12. The number pad on the captcha field is only
  // a typing aid, since the check accepts any answer that is not blank.
  const { gu, rtl, edition, copy, fields, setField, busy, commands } = props;
  return (
    <>
      <FormField
        form={props}
        field="loginName"
        icon="user"
        label={copy.username}
        placeholder={copy.usernameHint}
        autoComplete="username"
        textContentType="username"
        testID="register-username"
      />
      <EmailField form={props} testID="register-email" />
      <FormField
        form={props}
        field="password"
        icon="lock"
        label={copy.password}
        secure
        showLabel={copy.showPassword}
        hideLabel={copy.hidePassword}
        autoComplete="new-password"
        textContentType="newPassword"
        testID="register-password"
      />
      <FormField
        form={props}
        field="confirmation"
        icon="lock"
        label={copy.confirmPassword}
        secure
        showLabel={copy.showPassword}
        hideLabel={copy.hidePassword}
        autoComplete="new-password"
        textContentType="newPassword"
        testID="register-confirmation"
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
          // With `starter` still null no card is chosen, and registration is refused with
          // 'chooseStarter'. Pressing the chosen card again sets the same key, so a choice can be
          // changed but not cleared. The key also picks the picture from `ENTRY_ART.starters` and
          // is sent as `starter_glimora`, so a new entry in `STARTERS` needs matching art. The
          // border is equally wide in both states, which keeps the cards from shifting when one is
          // chosen.
          const chosen = fields.starter === key;
          return (
            <Pressable
              key={key}
              testID={`register-starter-${key}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={chosen}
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
      <FormField
        form={props}
        field="captchaAnswer"
        icon="code"
        label={fields.captchaQuestion}
        placeholder={fields.captchaQuestion}
        keyboardType="number-pad"
        testID="register-captcha"
      />
      <ConsentCheck {...props} />
      <OrangeFormPill form={props} label={copy.signupShort} onPress={commands.register} testID="submit-register" />
      <GreyFormPill
        form={props}
        label={copy.loginShort}
        onPress={() => commands.goTo('login')}
        testID="register-login"
      />
      <RoundRow gu={gu} rtl={rtl}>
        <FormRoundButton
          form={props}
          icon="guest"
          label={entryScreenText(edition).startAsGuest}
          onPress={commands.guest}
          testID="register-guest"
        />
        <GoogleButton form={props} testID="register-google" />
        <HomeButton form={props} testID="register-back" />
      </RoundRow>
    </>
  );
}
