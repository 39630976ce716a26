/*
 * Chooses and draws the picture of one bag item. The component passes the art key, the address and
 * the address that failed last to a pure chooser, then renders by the kind that comes back. A load
 * error stores the failing address in state, and the render that follows falls through to the
 * bundled bag picture.
 */
import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { SvgUri } from '../../platform/graphics';
import { ORIGINAL_ART } from '../kit';

/** The built-in item pictures, by art key. */
export const ITEM_ART: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  'glir-ball': require('../../assets/kestro/items/glir-ball.png'),
  glirball: require('../../assets/kestro/items/glir-ball.png'),
  'great-ball': require('../../assets/kestro/items/great-ball.png'),
  'ultra-ball': require('../../assets/kestro/items/ultra-ball.png'),
  'master-ball': require('../../assets/kestro/items/master-ball.png'),
  'premier-ball': require('../../assets/kestro/items/premier-ball.png'),
  potion: require('../../assets/kestro/items/potion.png'),
  'super-potion': require('../../assets/kestro/items/super-potion.png'),
  'hyper-potion': require('../../assets/kestro/items/hyper-potion.png'),
  'max-potion': require('../../assets/kestro/items/max-potion.png'),
});

/** An address whose path ends in ".svg", whatever query or fragment follows. */
export function isVectorAddress(address: string): boolean {
  // The cut comes before the test, so "a.svg?v=2" is judged as "a.svg" and passes, while
  // "a.png?f=b.svg" is judged as "a.png" and does not.
  const end = address.search(/[?#]/);
  return /\.svg$/i.test(end === -1 ? address : address.slice(0, end));
}

export interface ItemArtworkProps {
  artKey: string;
  address?: string;
  name: string;
  style?: StyleProp<ViewStyle>;
}

export type ItemPicture = { kind: 'builtin'; source: ImageSourcePropType } | { kind: 'vector' | 'bitmap'; uri: string };

/** Which picture an item shows: built-in, its own address (unless that failed last), else the bag. */
export function itemPicture(artKey: string, address: string | undefined, failed: string | null): ItemPicture {
  // A bundled picture wins even when an address is given. The own-property check keeps a key such
  // as "constructor" from matching something inherited from Object.prototype.
  if (Object.prototype.hasOwnProperty.call(ITEM_ART, artKey)) return { kind: 'builtin', source: ITEM_ART[artKey] };
  if (address && address !== failed) return { kind: isVectorAddress(address) ? 'vector' : 'bitmap', uri: address };
  return { kind: 'builtin', source: ORIGINAL_ART.bag };
}

/** An item's picture, scaled to fit its box. */
export function ItemArtwork({ artKey, address, name, style }: ItemArtworkProps) {
  // Holds the failing address, not a flag: when the item changes, its new address differs from
  // this one and is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const picture = itemPicture(artKey, address, failed);
  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
      testID={`item-art-${artKey}`}
    >
      {picture.kind === 'builtin' ? (
        <Image source={picture.source} resizeMode="contain" style={styles.fill} />
      ) : picture.kind === 'vector' ? (
        <SvgUri uri={picture.uri} width="100%" height="100%" onError={() => setFailed(picture.uri)} />
      ) : (
        <Image
          source={{ uri: picture.uri }}
          resizeMode="contain"
          style={styles.fill}
          onError={() => setFailed(picture.uri)}
        />
      )}
    </View>
  );
}

/**
 * The box sets no size and its content fills it by percentage, so the caller's style must supply
 * the dimensions.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
