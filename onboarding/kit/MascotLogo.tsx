import { Image, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { ENTRY_ART, ENTRY_ART_ASPECT } from './art';

export interface MascotLogoProps {
  wordmark: ImageSourcePropType;
  /** Width ÷ height of the wordmark picture. */
  wordmarkAspect?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

const FRAME = 1.9;

/** Size, in percent of the frame, of a picture of aspect `aspect` fitted into a box of the given share. */
function fitInto(aspect: number, boxW: number, boxH: number): { width: `${number}%`; height: `${number}%` } {
  // Box in frame heights: boxW × FRAME wide, boxH high.
  const widthLimited = aspect >= (boxW * FRAME) / boxH;
  const wH = widthLimited ? boxW * FRAME : boxH * aspect;
  const hH = widthLimited ? (boxW * FRAME) / aspect : boxH;
  return { width: `${(wH / FRAME) * 100}%`, height: `${hH * 100}%` };
}

/** The logo: the wordmark at the bottom left and the mascot Voltrin at the bottom right; always left to right. */
export function MascotLogo({
  wordmark,
  wordmarkAspect = ENTRY_ART_ASPECT.wordmark,
  style,
  testID,
  accessibilityLabel,
}: MascotLogoProps) {
  const labelled = Boolean(accessibilityLabel);
  return (
    <View
      testID={testID}
      pointerEvents="none"
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={!labelled}
      style={[{ aspectRatio: FRAME, direction: 'ltr' }, style]}
    >
      <Image
        source={ENTRY_ART.voltrin}
        resizeMode="contain"
        style={[{ position: 'absolute', right: 0, bottom: 0 }, fitInto(ENTRY_ART_ASPECT.voltrin, 0.38, 1)]}
      />
      <Image
        source={wordmark}
        resizeMode="contain"
        style={[{ position: 'absolute', left: 0, bottom: 0 }, fitInto(wordmarkAspect, 0.79, 0.82)]}
      />
    </View>
  );
}
