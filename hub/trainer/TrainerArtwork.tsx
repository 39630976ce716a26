import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SvgUri } from '../../platform/graphics';
import { isVectorAddress } from '../bag/ItemArtwork';
import { safeHttpsUrl } from '../data';
import { HUB_ART } from '../kit';

export interface TrainerArtworkProps {
  avatar: unknown;
  origin: string;
  style?: StyleProp<ViewStyle>;
}

/** The trainer's avatar from the server when it is a usable https address and loads; otherwise the default trainer. */
export function TrainerArtwork({ avatar, origin, style }: TrainerArtworkProps) {
  const address = safeHttpsUrl(avatar, origin);
  // The failure belongs to one avatar and origin: a change of either tries again.
  const key = `${String(avatar)}\n${origin}`;
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const show = address !== '' && failedFor !== key;
  const fail = () => setFailedFor(key);
  return (
    <View style={[styles.box, style]} aria-hidden testID="trainer-artwork">
      {!show ? (
        <Image
          source={HUB_ART.defaultTrainer}
          resizeMode="contain"
          style={styles.fill}
          testID="trainer-artwork-default"
        />
      ) : isVectorAddress(address) ? (
        <SvgUri uri={address} width="100%" height="100%" onError={fail} />
      ) : (
        <Image source={{ uri: address }} resizeMode="contain" style={styles.fill} onError={fail} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
