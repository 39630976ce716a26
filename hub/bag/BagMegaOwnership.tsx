/*
 * Draws the panel of mega items a player owns, with the symbol, name and optional form of each.
 * The key stone and the mega stones are first turned into rows of one shape, so a single layout
 * serves both. The edition supplies the panel's words and its reading direction.
 */
import { StyleSheet, View } from 'react-native';

import { Circle, Path, Polygon, Svg } from '../../platform/graphics';
import { EDITIONS, type Edition } from '../../session/editions';
import type { MegaOwnership } from '../bagReader';
import { KSTR } from '../kit';
import { HubText } from '../shell/HubText';
import { megaBagText } from '../text';

/** The key stone (a ringed disc) or a mega stone (a faceted gem), 38 × 38. */
export function StoneSymbol({ kind }: { kind: 'key' | 'stone' }) {
  // The view box matches the drawn size, so one unit in the shapes is one layout unit. Touches
  // pass through to whatever lies beneath.
  return (
    <Svg width={38} height={38} viewBox="0 0 38 38" pointerEvents="none">
      {kind === 'key' ? (
        <>
          <Circle cx={19} cy={19} r={16} fill="#fff3d6" stroke="#d9a520" strokeWidth={3} />
          <Path d="M11 22 C15 12 23 12 27 22" fill="none" stroke="#7b3fb0" strokeWidth={2.6} strokeLinecap="round" />
          <Path d="M13 26 C16 19 22 19 25 26" fill="none" stroke="#7b3fb0" strokeWidth={2.2} strokeLinecap="round" />
        </>
      ) : (
        <>
          <Polygon points="19,2 34,11 34,27 19,36 4,27 4,11" fill="#3fbf5a" stroke="#1f7a35" strokeWidth={1.5} />
          <Polygon points="4,11 12,15 12,23 4,27" fill="#8d4fc4" />
          <Polygon points="34,11 26,15 26,23 34,27" fill="#8d4fc4" />
          <Polygon points="12,15 19,11 26,15 26,23 19,27 12,23" fill="#fff3d6" />
        </>
      )}
    </Svg>
  );
}

export interface BagMegaOwnershipProps {
  ownership: MegaOwnership;
  edition: Edition;
  /**
   * Tightens padding and gaps and lets the rows become narrower before they wrap.
   */
  compact?: boolean;
}

/** The owned key stone and mega stones; nothing when the player owns none. */
export function BagMegaOwnership({ ownership, edition, compact = false }: BagMegaOwnershipProps) {
  // The bag section counts on this: it can render the panel without checking first, and an empty
  // ownership leaves no empty frame behind.
  if (!ownership.keyStone && ownership.stones.length === 0) return null;
  const text = megaBagText(edition);
  const rtl = EDITIONS[edition].rtl;
  // Used for the title and the hint. The names below get only the alignment, without a writing
  // direction.
  const direction = rtl ? ({ textAlign: 'right', writingDirection: 'rtl' } as const) : ({ textAlign: 'left' } as const);
  // Stone names come from the page as written; only the panel's own words run right to left.
  const content = { textAlign: rtl ? 'right' : 'left' } as const;
  // The key stone comes first and has an empty form, which drops both its second line and its part
  // of the spoken label. Ids serve as React keys and in test ids, so slugs must be unique and none
  // may be "key-stone".
  const rows = [
    ...(ownership.keyStone ? [{ id: 'key-stone', kind: 'key' as const, name: text('keyStone'), form: '' }] : []),
    ...ownership.stones.map((stone) => ({
      id: stone.slug,
      kind: 'stone' as const,
      name: stone.name,
      form: stone.form,
    })),
  ];
  // Each row is a single accessibility element that reads name, form and the owned word, joined by
  // commas; empty parts are filtered out, so a stone without a form leaves no stray comma.
  // Right-to-left editions reverse both the grid and the inside of each row, which keeps the
  // symbol at the reading start.
  return (
    <View style={[styles.panel, compact && styles.panelCompact]} testID="bag-mega-ownership">
      <HubText accessibilityRole="header" style={[styles.title, direction]}>
        {text('title')}
      </HubText>
      <View style={[styles.grid, { flexDirection: rtl ? 'row-reverse' : 'row' }]}>
        {rows.map((row) => (
          <View
            key={row.id}
            accessible
            accessibilityLabel={[row.name, row.form, text('owned')].filter(Boolean).join(', ')}
            style={[styles.row, compact && styles.rowCompact, { flexDirection: rtl ? 'row-reverse' : 'row' }]}
            testID={`bag-owned-${row.id}`}
          >
            <StoneSymbol kind={row.kind} />
            <View style={styles.words}>
              <HubText style={[styles.name, content]} numberOfLines={2}>
                {row.name}
              </HubText>
              {row.form ? (
                <HubText style={[styles.form, content]} numberOfLines={2}>
                  {row.form}
                </HubText>
              ) : null}
            </View>
            <HubText style={styles.owned}>{text('owned')}</HubText>
          </View>
        ))}
      </View>
      <HubText style={[styles.hint, direction]}>{text('hint')}</HubText>
    </View>
  );
}

/**
 * Rows start at 240 wide and grow to fill the line. Two fit side by side from 240 + 8 + 240 = 488
 * of inner width, or 200 + 6 of padding aside, from 200 + 8 + 200 = 408 when compact; below that
 * they stack.
 */
const styles = StyleSheet.create({
  panel: {
    gap: 10,
    padding: 14,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: 'rgba(255,251,234,0.94)',
  },
  panelCompact: { padding: 10, gap: 6 },
  title: { color: KSTR.ink, fontSize: 18, fontFamily: 'GameHeebo800' },
  grid: { flexWrap: 'wrap', gap: 8 },
  row: {
    flexGrow: 1,
    flexBasis: 240,
    alignItems: 'center',
    gap: 10,
    padding: 8,
    borderRadius: 14,
    backgroundColor: 'rgba(141,79,196,0.1)',
  },
  rowCompact: { flexBasis: 200, padding: 6 },
  words: { flex: 1 },
  name: { color: KSTR.ink, fontSize: 15, fontFamily: 'GameHeebo700' },
  form: { color: '#5d5470', fontSize: 13, fontFamily: 'GameHeebo500' },
  owned: { color: '#1f7a35', fontSize: 13, fontFamily: 'GameHeebo700' },
  hint: { color: '#5d5470', fontSize: 13, fontFamily: 'GameHeebo500' },
});
