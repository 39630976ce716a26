import { StyleSheet } from 'react-native';

import { Text, type GameTextProps } from '../../text/Text';
import { v8FontFamily } from '../../text/fonts';

/** Text in the kit's rounded face where the edition has it loaded, else in the game face. */
export function V8Text({ style, ...props }: GameTextProps) {
  const family = v8FontFamily();
  if (!family) return <Text {...props} style={style} />;
  // The rounded face has one weight; naming the family keeps the game face from overriding it.
  return <Text {...props} style={[StyleSheet.flatten(style), { fontFamily: family }]} />;
}
