import { useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

import { useAnnouncement } from '../../platform/announcement';
import { Text } from '../../text/Text';
import {
  V8Check,
  V8Field,
  V8GreyPill,
  V8OrangePill,
  V8RoundButton,
  type V8FieldProps,
  type V8RoundButtonProps,
} from '../kit';
import { useKeepVisible } from './keepVisible';
import type { EntryFields, EntryFormProps } from './types';

/** The error (red, an alert) or else the notice (green) of the entry screen; nothing when both are empty. */
export function MessageLine({
  gu,
  rtl,
  error,
  notice,
  style,
}: {
  gu: number;
  rtl: boolean;
  error: string;
  notice: string;
  style?: StyleProp<ViewStyle>;
}) {
  const text = error || notice;
  const live = useAnnouncement(text, 'polite', Boolean(error));
  if (!text) return null;
  return (
    <View style={style}>
      <Text
        testID="entry-message"
        numberOfLines={3}
        {...live}
        style={{
          color: error ? '#d52b2b' : '#1f9a4a',
          fontSize: Math.max(12, 13 * gu),
          fontWeight: '600',
          textAlign: 'center',
          writingDirection: rtl ? 'rtl' : 'ltr',
        }}
      >
        {text}
      </Text>
    </View>
  );
}

/** A centred intro text with 22 units free on either side. */
export function IntroText({ gu, rtl, children }: { gu: number; rtl: boolean; children: string }) {
  return (
    <Text
      style={{
        alignSelf: 'stretch',
        marginHorizontal: 22 * gu,
        color: '#2d4a66',
        fontSize: Math.max(12, 13.5 * gu),
        lineHeight: Math.max(16, 18 * gu),
        fontWeight: '500',
        textAlign: 'center',
        writingDirection: rtl ? 'rtl' : 'ltr',
      }}
    >
      {children}
    </Text>
  );
}

/** A link inside a sentence or a row of links. */
export function InlineLink({
  gu,
  rtl,
  label,
  onPress,
}: {
  gu: number;
  rtl: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} hitSlop={{ top: 8, bottom: 8 }} onPress={onPress}>
      <Text style={[styles.link, { fontSize: Math.max(12, 13.5 * gu), writingDirection: rtl ? 'rtl' : 'ltr' }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The consent check of the guest start and the registration window, followed by the two pages it names. */
export function ConsentCheck({ gu, rtl, copy, fields, setField, busy, commands }: EntryFormProps) {
  return (
    <V8Check
      gu={gu}
      rtl={rtl}
      checked={fields.consent}
      disabled={busy}
      label={copy.agree}
      testID="register-consent"
      onPress={() => setField('consent', !fields.consent)}
    >
      <InlineLink gu={gu} rtl={rtl} label={copy.terms} onPress={() => commands.openPage('/terms.php')} />
      <Text style={[styles.dot, { fontSize: Math.max(12, 13.5 * gu) }]}>·</Text>
      <InlineLink gu={gu} rtl={rtl} label={copy.privacy} onPress={() => commands.openPage('/sorvell-privacy.php')} />
    </V8Check>
  );
}

/** A centred row of round buttons, 9 units below the item before it; right to left for an rtl edition. */
export function RoundRow({ gu, rtl, children }: { gu: number; rtl: boolean; children: ReactNode }) {
  return (
    // The column puts 11 units between items; this row sits 9 below its neighbour.
    <View
      style={{
        alignSelf: 'stretch',
        flexDirection: rtl ? 'row-reverse' : 'row',
        justifyContent: 'center',
        marginTop: -2 * gu,
        marginHorizontal: 6 * gu,
      }}
    >
      {children}
    </View>
  );
}

/** What a control of a form window takes from the window: its units, its direction and whether a request runs. */
type FormControl = {
  form: Pick<EntryFormProps, 'gu' | 'rtl' | 'busy'>;
  label: string;
  onPress: () => void;
  testID: string;
};

/** The window's main action, off while a request runs; kept in sight with the field being typed in. */
export function OrangeFormPill({ form: { gu, rtl, busy }, label, onPress, testID }: FormControl) {
  const keep = useKeepVisible();
  return (
    <View ref={(node) => keep?.submit(node)} collapsable={false}>
      <V8OrangePill
        gu={gu}
        rtl={rtl}
        label={label}
        disabled={busy}
        onPress={onPress}
        testID={testID}
        style={{ width: 323.5 * gu }}
      />
    </View>
  );
}

/** The grey pill under the main action (another window, or back), off while a request runs. */
export function GreyFormPill({ form: { gu, rtl, busy }, label, onPress, testID }: FormControl) {
  return (
    <V8GreyPill
      gu={gu}
      rtl={rtl}
      label={label}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={{ width: 326 * gu }}
    />
  );
}

/** A round button of a form window, off while a request runs. */
export function FormRoundButton({
  form: { gu, busy },
  icon,
  label,
  onPress,
  testID,
}: FormControl & { icon: V8RoundButtonProps['icon'] }) {
  return <V8RoundButton gu={gu} icon={icon} label={label} disabled={busy} onPress={onPress} testID={testID} />;
}

/** The Google sign-in of the login, guest start and registration windows. */
export function GoogleButton({ form, testID }: { form: EntryFormProps; testID: string }) {
  return <FormRoundButton form={form} icon="google" label="Google" onPress={form.commands.google} testID={testID} />;
}

/** Back to the home poster. */
export function HomeButton({ form, testID }: { form: EntryFormProps; testID: string }) {
  return (
    <FormRoundButton
      form={form}
      icon="home"
      label={form.copy.back}
      onPress={() => form.commands.goTo('home')}
      testID={testID}
    />
  );
}

type TextFieldKey = { [K in keyof EntryFields]: EntryFields[K] extends string ? K : never }[keyof EntryFields];

/**
 * A text field showing one of the form's fields, 335 units wide, read-only while a request runs.
 * While it has focus, the scrolling area around it keeps it (and the main action) above the keyboard.
 */
export function FormField({
  form: { gu, rtl, fields, setField, busy },
  field,
  inputRef,
  onFocus,
  onBlur,
  ...input
}: { form: EntryFormProps; field: TextFieldKey; inputRef?: RefObject<TextInput | null> } & Omit<
  V8FieldProps,
  'gu' | 'rtl' | 'value' | 'onChangeText' | 'editable' | 'style' | 'inputRef'
>) {
  const keep = useKeepVisible();
  const fallback = useRef<TextInput | null>(null);
  // The caller's ref when it wants the input (to move focus to it), else the field's own.
  const own = inputRef ?? fallback;
  return (
    <V8Field
      gu={gu}
      rtl={rtl}
      {...input}
      inputRef={own}
      onFocus={(event) => {
        keep?.focused(own.current);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        keep?.focused(null);
        onBlur?.(event);
      }}
      value={fields[field]}
      onChangeText={(text) => setField(field, text)}
      editable={!busy}
      style={{ width: 335 * gu }}
    />
  );
}

/** The email field of the registration and recovery windows. */
export function EmailField({ form, testID }: { form: EntryFormProps; testID: string }) {
  return (
    <FormField
      form={form}
      field="email"
      icon="mail"
      label={form.copy.email}
      ltrValue
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  link: { color: '#2a6fc9', fontWeight: '600', textDecorationLine: 'underline' },
  dot: { color: '#3f5f7f', fontWeight: '600' },
});
