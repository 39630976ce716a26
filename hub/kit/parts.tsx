/*
 * Supplies the building blocks of the hub's screens: a framed card, pressable controls, a status
 * message, a progress bar, type chips and creature pictures. They draw from their props and the
 * shared palette; the artwork alone keeps state of its own, namely the address that last failed to
 * load. Progress figures may come in unchecked, because progressPercent turns unusable ones into 0
 * before they reach a style.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { selectedState } from '../../platform/accessibility';
import { useAnnouncement } from '../../platform/announcement';
import { LinearGradient } from '../../platform/graphics';
import { JourneySpinner } from '../../session/surfaces/JourneySpinner';
import { Text } from '../../text/Text';
import { GameIcon } from './GameIcon';
import { KSTR, typeBadgeColor, withAlpha, type GameIconName } from './palette';

export interface PaperProps {
  /**
   * Give it as #rrggbb: withAlpha passes other forms through unchanged, and the wash and inner
   * ring would then lose their reduced strength.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A cream card washed with its colour. */
export function Paper({ color = '#88ec62', style, children, testID }: PaperProps) {
  // The wash lies behind the children and ignores touches. The radii follow the insets: 18 less
  // the 2-point border is 16, and 3 further in is 13, so the three outlines stay parallel. `style`
  // comes last and can override the border or background.
  return (
    <View
      testID={testID}
      style={[
        { borderRadius: 18, borderWidth: 2, borderColor: '#ffffff', overflow: 'hidden', backgroundColor: KSTR.cream },
        style,
      ]}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <LinearGradient
          colors={[withAlpha(color, 0.24), KSTR.cream]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View
          style={[StyleSheet.absoluteFill, { borderRadius: 16, borderWidth: 2, borderColor: withAlpha(color, 0.48) }]}
        />
        <View
          style={{
            position: 'absolute',
            top: 3,
            left: 3,
            right: 3,
            bottom: 3,
            borderRadius: 13,
            borderWidth: 1.5,
            borderColor: '#ffffff',
          }}
        />
      </View>
      {children}
    </View>
  );
}

export interface KeyActionProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A text-only control. */
export function KeyAction({ label, onPress, disabled = false, testID }: KeyActionProps) {
  // `disabled` is tested before `pressed`, so a disabled control stays at 0.4 opacity and gets no
  // pressed background.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 44,
        justifyContent: 'center',
        paddingHorizontal: 10,
        borderRadius: 10,
        opacity: disabled ? 0.4 : pressed ? 0.65 : 1,
        backgroundColor: pressed && !disabled ? 'rgba(40,59,62,0.08)' : 'transparent',
      })}
    >
      <Text style={{ fontSize: 16, color: KSTR.ink, fontWeight: '700' }}>{label}</Text>
    </Pressable>
  );
}

export interface GameMenuButtonProps {
  name: GameIconName;
  label: string;
  onPress?: () => void;
  size?: number;
  testID?: string;
  selected?: boolean;
  compact?: boolean;
}

export function GameMenuButton({
  name,
  label,
  onPress,
  size = 102,
  testID,
  selected = false,
  compact = false,
}: GameMenuButtonProps) {
  // At the default size the column is 130 wide and the label 146; the two -8 margins take back the
  // extra 16, so the label stays centred without widening the column. The minimum height is two
  // lines (2 × 21 or 2 × 26), so one-line and two-line labels take the same room. The
  // accessibility label keeps its own letter case.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedState(selected)}
      onPress={onPress}
      style={({ pressed }) => ({
        width: size + 28,
        alignItems: 'center',
        transform: [{ scale: pressed ? 0.95 : 1 }],
      })}
    >
      <GameIcon name={name} size={size} />
      {/* A long single word at a large text size would break inside the column: the label may reach a
          little past it, and on a phone it shrinks to fit rather than break. */}
      <Text
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={0.7}
        style={{
          width: size + 44,
          maxWidth: size + 44,
          marginHorizontal: -8,
          marginTop: 4,
          color: '#ffffff',
          fontWeight: '700',
          textAlign: 'center',
          fontSize: compact ? 16 : 20,
          lineHeight: compact ? 21 : 26,
          minHeight: compact ? 42 : 52,
          textDecorationLine: selected ? 'underline' : 'none',
          textShadowColor: KSTR.shadow,
          textShadowOffset: { width: 0, height: 2 },
          textShadowRadius: 3,
        }}
      >
        {label.toLocaleUpperCase()}
      </Text>
    </Pressable>
  );
}

export interface GameStatusProps {
  icon?: GameIconName;
  label: string;
  loading?: boolean;
  children?: ReactNode;
  testID?: string;
}

/** A polite live region for loading, empty and error states; each new label is announced once. */
export function GameStatus({ icon = 'bag', label, loading = false, children, testID }: GameStatusProps) {
  // Below 520 points of height the icon moves beside the text and shrinks from 68 to 48, and the
  // 150-point minimum height is dropped.
  const { height } = useWindowDimensions();
  // The hook's props are spread before `aria-live`, so the literal `polite` wins if both set it.
  const live = useAnnouncement(label, 'polite');
  const compact = height < 520;
  return (
    <View
      testID={testID}
      {...live}
      aria-live="polite"
      style={
        compact
          ? { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 14 }
          : { alignItems: 'center', justifyContent: 'center', minHeight: 150, rowGap: 8 }
      }
    >
      <View style={{ opacity: 0.85 }}>
        <GameIcon name={icon} size={compact ? 48 : 68} />
      </View>
      <View style={{ alignItems: 'center', rowGap: 8, flexShrink: 1 }}>
        {loading ? <JourneySpinner size={30} /> : null}
        <Text style={{ fontSize: 17, color: KSTR.ink, textAlign: 'center', maxWidth: 420, fontWeight: '600' }}>
          {label}
        </Text>
        {children}
      </View>
    </View>
  );
}

/** Fill share of a progress bar in percent; 0 unless both figures are finite and the total positive. */
export function progressPercent(current: unknown, total: unknown): number {
  // Numeric strings are refused rather than converted, so '5' of 10 gives 0.
  if (typeof current !== 'number' || typeof total !== 'number') return 0;
  // Without the total check, 5 of 0 would divide to Infinity and show as a full bar.
  if (!Number.isFinite(current) || !Number.isFinite(total) || !(total > 0)) return 0;
  // 3 of 4 gives 75; 15 of 10 gives 150 and is cut to 100; -3 of 10 is raised to 0.
  return Math.min(100, Math.max(0, (current / total) * 100));
}

export interface ProgressLineProps {
  current: unknown;
  total: unknown;
  color?: string;
  testID?: string;
}

export function ProgressLine({ current, total, color = '#6ad635', testID }: ProgressLineProps) {
  // Lies between 0 and 100, which keeps the fill inside the bar, and may be fractional. The bar's
  // 2-point borders leave 5 of its 9 points for the fill.
  const percent = progressPercent(current, total);
  return (
    <View
      testID={testID}
      style={{
        height: 9,
        borderWidth: 2,
        borderColor: '#35cfdf',
        borderRadius: 5,
        overflow: 'hidden',
        backgroundColor: 'rgba(255,255,255,0.6)',
      }}
    >
      <View
        testID={testID ? `${testID}-fill` : undefined}
        style={{ width: `${percent}%`, height: '100%', backgroundColor: color }}
      />
    </View>
  );
}

/** A type chip; nothing for an empty value. */
export function TypeBadge({ value }: { value?: string | null }) {
  // This also keeps null and undefined from reaching typeBadgeColor, which calls toLowerCase on
  // its argument.
  if (!value) return null;
  return (
    <View
      style={{
        backgroundColor: typeBadgeColor(value),
        borderRadius: 8,
        paddingHorizontal: 8,
        paddingVertical: 2,
        alignSelf: 'flex-start',
      }}
    >
      <Text style={{ color: '#ffffff', fontSize: 12, fontWeight: '700' }}>{value.toUpperCase()}</Text>
    </View>
  );
}

/**
 * The picture fills its wrapper, so callers set the size through `style`; `name` is the
 * accessibility label of picture and fallback alike.
 */
export interface CreatureArtworkProps {
  address?: string | null;
  name: string;
  style?: StyleProp<ViewStyle>;
}

/** A creature's picture; a bare ball outline stands in when it cannot be loaded. */
export function CreatureArtwork({ address, name, style }: CreatureArtworkProps) {
  // Remembering which address failed forgets the failure as soon as the address changes.
  const [failed, setFailed] = useState<string | null | undefined>(undefined);
  // The first test covers null, undefined and ''. One failure is remembered: after a.png fails and
  // b.png loads, going back to a.png still shows the fallback, but if b.png fails too, a.png is
  // tried again.
  const broken = !address || failed === address;
  return (
    <View style={[{ alignItems: 'center', justifyContent: 'center' }, style]}>
      {broken ? (
        <View testID="creature-artwork-fallback" accessible accessibilityRole="image" accessibilityLabel={name}>
          <GameIcon name="glimora" tile={false} color="#ffffffb3" size={64} />
        </View>
      ) : (
        <Image
          testID="creature-artwork"
          source={{ uri: address }}
          resizeMode="contain"
          accessibilityLabel={name}
          onError={() => setFailed(address)}
          style={{ width: '100%', height: '100%' }}
        />
      )}
    </View>
  );
}
