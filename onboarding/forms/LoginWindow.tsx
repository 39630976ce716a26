import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type TextInput } from 'react-native';

import { fromStart, roundButtonWidth, V8Check, V8Window } from '../kit';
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
const ROUND_TOP = 260.5;
/** Where the round buttons start (from the start edge) when their labels fit in 96 units. */
const ROUND_STARTS = [68.5, 153, 237.5] as const;
const CONTENT_WIDTH = 418 - 2 * INSET;

/**
 * The login window's vertical plan in window units: the message line sits at 322 and the window is
 * 345 high (385 with the message), unless the round buttons' labels reach lower (two-line labels in
 * a tall script, a large text size), which pushes the message line and the window's bottom down.
 */
export function loginLayout(roundBottom: number, messageHeight: number | null): { messageTop: number; height: number } {
  // Buttons of their usual 62 units end just under the line's place; only taller ones move it.
  const messageTop = roundBottom <= ROUND_TOP + 62 ? 322 : roundBottom + 4;
  if (messageHeight === null) return { messageTop, height: Math.max(345, roundBottom + 10) };
  return { messageTop, height: Math.max(385, messageTop + messageHeight + 10) };
}

/** The login window: fixed places for every control, growing while the message line shows. */
export function LoginWindow(props: EntryFormProps) {
  const { gu, rtl, copy, fields, setField, error, notice, commands } = props;
  const messageShown = Boolean(error || notice);
  const password = useRef<TextInput>(null);
  const [roundHeight, setRoundHeight] = useState(62 * gu);
  const [messageHeight, setMessageHeight] = useState(0);
  const plan = loginLayout(ROUND_TOP + roundHeight / gu, messageShown ? messageHeight / gu : null);
  // Each control brings its own width; the wrapper only places it.
  const at = (top: number, start: number) => [
    styles.abs,
    fromStart(rtl, (start - INSET) * gu),
    { top: (top - INSET) * gu },
  ];
  // Labels have a smallest size; once it holds, a 96-unit button is too narrow for two words of a
  // label, and the three buttons share the window's width instead of their fixed places.
  const labelBox = roundButtonWidth(gu);
  const spread = labelBox > 96 * gu + 0.5;
  const column = CONTENT_WIDTH / 3;
  const roundButtons = [
    <FormRoundButton
      key="forgot"
      form={props}
      icon="key"
      label={copy.forgot}
      onPress={() => commands.goTo('recover')}
      testID="login-forgot"
    />,
    <GoogleButton key="google" form={props} testID="login-google" />,
    <HomeButton key="back" form={props} testID="login-back" />,
  ];
  const onRoundLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setRoundHeight((held) => (Math.abs(held - height) < 0.5 ? held : height));
  };
  return (
    <V8Window
      gu={gu}
      rtl={rtl}
      title={copy.welcomeBack}
      width={418 * gu}
      height={plan.height * gu}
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
          submitBehavior="submit"
          onSubmitEditing={() => password.current?.focus()}
          testID="login-username"
        />
      </View>
      <View style={at(104, 33.5)}>
        <FormField
          form={props}
          field="password"
          inputRef={password}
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
      {/* The check stands at 151.5, 21 units high: centred in the gap from the password field to the
          pill, which keeps a label that the system text size makes taller clear of both. */}
      <View
        style={[
          styles.abs,
          styles.middle,
          { top: (141 - INSET) * gu, height: 41 * gu, left: (6 - INSET) * gu, right: (6 - INSET) * gu },
        ]}
      >
        <V8Check
          gu={gu}
          rtl={rtl}
          checked={fields.remember}
          label={copy.remember}
          testID="login-remember"
          disabled={props.busy}
          onPress={() => setField('remember', !fields.remember)}
        />
      </View>
      <View style={at(182, 38.5)}>
        <OrangeFormPill form={props} label={copy.enter} onPress={commands.login} testID="submit-login" />
      </View>
      <View style={at(220, 37.5)}>
        <GreyFormPill form={props} label={copy.signupShort} onPress={commands.openRegistration} testID="login-signup" />
      </View>
      <View
        testID="login-round-buttons"
        onLayout={onRoundLayout}
        style={[
          styles.abs,
          styles.roundRow,
          { top: (ROUND_TOP - INSET) * gu, left: 0, right: 0, flexDirection: rtl ? 'row-reverse' : 'row' },
        ]}
      >
        {roundButtons.map((button, index) =>
          spread ? (
            <View key={button.key} style={{ width: column * gu, alignItems: 'center' }}>
              {button}
            </View>
          ) : (
            <View
              key={button.key}
              style={{
                // The fixed places, as offsets in the row: each button starts where the window says.
                [rtl ? 'marginRight' : 'marginLeft']:
                  (index === 0 ? ROUND_STARTS[0] - INSET : ROUND_STARTS[index] - ROUND_STARTS[index - 1] - 96) * gu,
              }}
            >
              {button}
            </View>
          ),
        )}
      </View>
      <View
        onLayout={(event) => setMessageHeight(event.nativeEvent.layout.height)}
        style={[styles.abs, { top: (plan.messageTop - INSET) * gu, left: (12 - INSET) * gu, right: (12 - INSET) * gu }]}
      >
        <MessageLine gu={gu} rtl={rtl} error={error} notice={notice} />
      </View>
    </V8Window>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
  roundRow: { alignItems: 'flex-start' },
  middle: { justifyContent: 'center' },
});
