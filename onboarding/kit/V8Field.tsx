/*
 * Renders a labelled text field with an icon at its start edge, a ring while it has focus and, for
 * secure fields, a button that shows or hides the value. The text itself belongs to the caller and
 * travels through the spread input props; just the focus and reveal flags live here. Sizes are
 * multiples of gu, and the parts are placed absolutely from the start or end edge, so one layout
 * serves both reading directions.
 */
import { useState, type ReactElement, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { loadedGameFont, v8FontFamily } from '../../text/fonts';
import { MAX_TEXT_SCALE } from '../../text/Text';
import { CodeIcon, EyeIcon, LockIcon, MailIcon, UserIcon } from './icons';
import { fromEnd, fromStart } from './units';

export type V8FieldIconKind = 'user' | 'lock' | 'mail' | 'code';

/**
 * The omitted props are ones the field controls: secureTextEntry is worked out from secure and the
 * reveal flag, placeholder falls back to the label, and style is declared again below because it
 * goes to the outer box, not to the input.
 */
export interface V8FieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry' | 'placeholder'> {
  gu: number;
  rtl: boolean;
  icon: V8FieldIconKind | ReactElement;
  label: string;
  placeholder?: string;
  secure?: boolean;
  /** The value is left-to-right text (an email, a code) even in a right-to-left edition. */
  ltrValue?: boolean;
  /**
   * Accessible name of the reveal button while the value is hidden; hideLabel takes over once it
   * is shown. Both are used just for secure fields.
   */
  showLabel?: string;
  hideLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** The text input itself: to move focus to it, or to find where it is drawn. */
  inputRef?: Ref<TextInput>;
}

function FieldIcon({ icon, size }: { icon: V8FieldProps['icon']; size: number }) {
  // A ready-made element is returned as it is, so size doesn't reach it and the caller has to size
  // it.
  if (typeof icon !== 'string') return icon;
  switch (icon) {
    case 'user':
      return <UserIcon size={size} />;
    case 'lock':
      return <LockIcon size={size} />;
    case 'mail':
      return <MailIcon size={(size * 22) / 22} />;
    case 'code':
      return <CodeIcon size={size} />;
  }
}

/** The entry forms' text field; secure fields start hidden and have a reveal button. */
export function V8Field({
  gu,
  rtl,
  icon,
  label,
  placeholder,
  secure = false,
  ltrValue = false,
  showLabel,
  hideLabel,
  style,
  onFocus,
  onBlur,
  inputRef,
  ...input
}: V8FieldProps) {
  const [focused, setFocused] = useState(false);
  // Starting at false keeps a secure value hidden on mount. The flag has no effect unless secure
  // is set.
  const [revealed, setRevealed] = useState(false);
  // The icon and the reveal button are centred by this number, e.g. (37 - 22) / 2 = 7.5 units
  // above the icon. A caller's style can override the box height, but those offsets would still
  // assume 37 units.
  const height = 37 * gu;
  // Governs the text inside the input alone. The icon, the reveal button and the input's edges
  // follow rtl, so an email field in a right-to-left edition is still mirrored while its text runs
  // left to right.
  const rightToLeft = rtl && !ltrValue;
  return (
    <View style={[{ height, borderRadius: 6 * gu, backgroundColor: '#ffffff' }, style]}>
      {focused ? (
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            top: -2 * gu,
            bottom: -2 * gu,
            left: -2 * gu,
            right: -2 * gu,
            borderRadius: 8 * gu,
            borderWidth: 2 * gu,
            borderColor: '#9fd3ff',
          }}
        />
      ) : null}
      <View
        pointerEvents="none"
        style={[
          styles.abs,
          fromStart(rtl, 17.5 * gu),
          { top: (height - 22 * gu) / 2, width: 21 * gu, height: 22 * gu },
        ]}
      >
        <FieldIcon icon={icon} size={21 * gu} />
      </View>
      <TextInput
        ref={inputRef}
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
        accessibilityLabel={label}
        placeholder={placeholder ?? label}
        placeholderTextColor="#9aaabb"
        secureTextEntry={secure && !revealed}
        onFocus={(event) => {
          // onFocus and onBlur are taken out of the spread props and called from here; passed
          // straight on, they would be lost under these handlers, which come after the spread.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.abs,
          fromStart(rtl, 56.5 * gu),
          fromEnd(rtl, (secure ? 48 : 12) * gu),
          {
            top: 0,
            bottom: 0,
            padding: 0,
            color: '#23384d',
            fontSize: Math.max(12, 14 * gu),
            fontFamily: v8FontFamily() ?? loadedGameFont(500) ?? 'sans-serif',
            fontWeight: '500',
            textAlign: rightToLeft ? 'right' : 'left',
            writingDirection: rightToLeft ? 'rtl' : 'ltr',
          },
        ]}
      />
      {secure ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={revealed ? hideLabel : showLabel}
          hitSlop={8}
          onPress={() => setRevealed((value) => !value)}
          style={[
            styles.abs,
            fromEnd(rtl, 17.5 * gu),
            {
              top: (height - 26 * gu) / 2,
              width: 34 * gu,
              height: 26 * gu,
              alignItems: 'center',
              justifyContent: 'center',
            },
          ]}
        >
          <EyeIcon size={24 * gu} crossed={!revealed} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ abs: { position: 'absolute' } });
