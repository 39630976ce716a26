/*
 * Lays out the full-screen picker over a painted sky: a close button, a welcome panel with two
 * figures, and a scrolling list of the rows passed as children. The window shape decides between a
 * column (narrow) and two panes side by side (wide or compact). The parts are built first as
 * elements and then placed in the returned tree, so both layouts share them. Texts, direction,
 * insets and the close action come from the caller.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, useWindowDimensions, View } from 'react-native';

import { DialogueSurface } from '../../session/surfaces/DialogueSurface';
import { Text } from '../../text/Text';
import { ENTRY_ART } from '../kit/art';
import { languageChoiceShape } from './shape';
import { SkyPicture } from './SkyPicture';

export interface SceneInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface LanguageChoiceSceneProps {
  title: string;
  intro: string;
  /**
   * Used twice: as the visible text beside the × and as the button's accessibility label.
   */
  closeLabel: string;
  closeTestID?: string;
  listTestID?: string;
  /** Direction of title and intro. */
  rtl: boolean;
  onClose: () => void;
  /** Safe-area insets of the screen; the caller reads them from the platform. */
  insets?: SceneInsets;
  /** The rows to list. */
  children?: ReactNode;
}

/**
 * With no insets given, only the scene's own padding keeps content off the screen edges.
 */
const NO_INSETS: SceneInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** The full-screen edition picker (and Google profile chooser): a welcome area and a list of rows. */
export function LanguageChoiceScene({
  title,
  intro,
  closeLabel,
  closeTestID,
  listTestID,
  rtl,
  onClose,
  insets = NO_INSETS,
  children,
}: LanguageChoiceSceneProps) {
  const { width, height } = useWindowDimensions();
  const shape = languageChoiceShape(width, height);
  // Any shape other than narrow gets two panes, so the compact one counts as wide here and is then
  // given smaller sizes.
  const wide = shape !== 'narrow';
  const compact = shape === 'compact-wide';
  // The 18 is the scene's own vertical padding, 8 above and 10 below; keep it in step with the
  // padding in the returned tree.
  const innerH = height - insets.top - insets.bottom - 18;
  // In the regular wide layout the figures take 43% of the free height, held between 86 and 230:
  // 400 gives 172, while 742 would give 319 and is cut to 230. The other shapes use fixed heights.
  const companionH = compact ? 86 : wide ? Math.min(230, Math.max(86, innerH * 0.43)) : 93;
  const titleSize = compact ? 21 : wide ? 27 : 21;
  const introSize = compact ? 14 : wide ? 18 : 13;
  // Applies to the title and intro only; the rows work out their own direction.
  const align = rtl ? 'right' : 'left';
  const direction = rtl ? 'rtl' : 'ltr';

  // Placed in one of two spots: first in the column when narrow, or laid over the top left corner
  // when wide. The wide welcome pane's top padding keeps room for it, 52 points against a minimum
  // button height of 44.
  const close = (
    <Pressable
      testID={closeTestID}
      accessibilityRole="button"
      accessibilityLabel={closeLabel}
      onPress={onClose}
      style={({ pressed }) => ({
        minWidth: 88,
        minHeight: 44,
        paddingHorizontal: 14,
        borderRadius: 22,
        backgroundColor: 'rgba(12,40,90,0.55)',
        borderWidth: 2,
        borderColor: 'rgba(255,255,255,0.8)',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: 6,
        opacity: pressed ? 0.75 : 1,
        alignSelf: 'flex-start',
        zIndex: 2,
      })}
    >
      <Text style={{ color: '#ffffff', fontSize: 22, fontWeight: '700', lineHeight: 26 }}>×</Text>
      <Text style={{ color: '#ffffff', fontSize: 15, fontWeight: '700' }}>{closeLabel}</Text>
    </Pressable>
  );

  // The negative bottom margin pulls the panel up under the figures by 18% of their height, about
  // 41 points at 230. The zIndex keeps them in front of the panel, which comes later and would
  // otherwise cover their feet.
  const companions = (
    <View
      pointerEvents="none"
      style={{
        width: wide ? '85%' : 240,
        height: companionH,
        flexDirection: 'row',
        alignSelf: 'center',
        marginBottom: -companionH * 0.18,
        zIndex: 1,
      }}
    >
      <Image source={ENTRY_ART.voltrin} resizeMode="contain" style={{ width: '50%', height: '100%' }} />
      <Image source={ENTRY_ART.tuffle} resizeMode="contain" style={{ width: '50%', height: '100%' }} />
    </View>
  );

  // Takes 47% of the width beside the list when wide; when narrow it keeps its natural height
  // above the list.
  const welcome = (
    <View
      style={wide ? { width: '47%', justifyContent: 'center', paddingTop: compact ? 40 : 52 } : { marginBottom: 12 }}
    >
      {companions}
      <DialogueSurface style={{ padding: compact ? 12 : wide ? 20 : 14, paddingTop: compact ? 14 : wide ? 26 : 18 }}>
        <Text
          accessibilityRole="header"
          style={{
            color: '#23384d',
            fontSize: titleSize,
            fontWeight: '800',
            textAlign: align,
            writingDirection: direction,
          }}
        >
          {title}
        </Text>
        <Text
          style={{
            marginTop: 4,
            color: '#4a5f73',
            fontSize: introSize,
            lineHeight: introSize * 1.35,
            fontWeight: '500',
            textAlign: align,
            writingDirection: direction,
          }}
        >
          {intro}
        </Text>
      </DialogueSurface>
    </View>
  );

  // Fills the space the welcome area leaves and scrolls within it. The left padding of 26 holds
  // the selected row's arrow, which sticks out to the left; with less, the scroll area would cut
  // it off.
  const list = (
    <ScrollView
      testID={listTestID}
      showsVerticalScrollIndicator
      style={{ flex: 1 }}
      contentContainerStyle={{ rowGap: compact ? 4 : 10, paddingVertical: 6, paddingLeft: 26, paddingRight: 4 }}
    >
      {children}
    </ScrollView>
  );

  // The sky is the first child so the content paints over it, and the background repeats the
  // colour at the top of its gradient.
  return (
    <View testID="language-choice-scene" style={{ flex: 1, overflow: 'hidden', backgroundColor: '#1553c9' }}>
      <SkyPicture />
      <View
        style={{
          flex: 1,
          paddingTop: insets.top + 8,
          paddingBottom: insets.bottom + 10,
          paddingLeft: insets.left + 12,
          paddingRight: insets.right + 12,
        }}
      >
        {wide ? null : close}
        <View
          style={{
            flex: 1,
            width: '100%',
            maxWidth: 1450,
            alignSelf: 'center',
            flexDirection: wide ? 'row' : 'column',
            columnGap: 18,
            marginTop: wide ? 0 : 8,
          }}
        >
          {welcome}
          {list}
        </View>
        {wide ? (
          <View style={{ position: 'absolute', top: insets.top + 8, left: insets.left + 12 }}>{close}</View>
        ) : null}
      </View>
    </View>
  );
}
