/*
 * Draws the decoration that fills the area behind hub content, in one of two ways. With a `tone`,
 * `ToneScene` paints an SVG: a three-colour gradient, a repeating pattern and large faint rings,
 * plus shapes that depend on the tone. Without one, the blurred world picture is shown under a
 * translucent colour layer. `soft` and `scene` act on the picture alone and have no effect once a
 * tone is given.
 */
import { useId } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Circle, Defs, G, Path, Pattern, Polygon, Rect, Stop, Svg, SvgLinearGradient } from '../../platform/graphics';
import { backdropColors, HUB_ART, type BackdropTone } from './palette';

export interface GameBackdropProps {
  /**
   * Raises the picture's blur from 8 to 12 and, unless `scene` is set, swaps the dark tint for a
   * pale one. With both set, the blur is 12 and the tint stays dark.
   */
  soft?: boolean;
  tone?: BackdropTone;
  /** Behind a scene rather than a panel: keeps the world picture's darker tint. */
  scene?: boolean;
}

function ToneScene({ tone }: { tone: BackdropTone }) {
  // SVG ids are shared across a web page, so each instance needs its own. Characters that `useId`
  // may add, such as colons, are stripped because the id is used inside `url(#…)`.
  const uid = useId().replace(/[^\w-]/g, '');
  const [a, b, c] = backdropColors(tone);
  // Chooses a 30-unit grid and thin circuit-like lines over the diagonal stripes and the wide pale
  // band of the other tones.
  const detail = tone === 'detail';
  // Later elements paint over earlier ones, so the gradient must stay first. `slice` scales the
  // 900 × 700 drawing to cover its box and crops the rest: in a box of 450 × 700 the scale is 1
  // and 225 units are lost on either side.
  return (
    <Svg width="100%" height="100%" viewBox="0 0 900 700" preserveAspectRatio="xMidYMid slice">
      <Defs>
        <SvgLinearGradient id={`bd${uid}`} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0} stopColor={a} />
          <Stop offset={0.57} stopColor={b} />
          <Stop offset={1} stopColor={c} />
        </SvgLinearGradient>
        {detail ? (
          <Pattern id={`bp${uid}`} patternUnits="userSpaceOnUse" width={30} height={30}>
            <Path d="M30 0 V30 M0 30 H30" stroke="#ffffff" strokeOpacity={0.12} strokeWidth={1} />
          </Pattern>
        ) : (
          <Pattern id={`bp${uid}`} patternUnits="userSpaceOnUse" width={80} height={900} patternTransform="rotate(34)">
            <Rect x={0} y={0} width={26} height={900} fill="#ffffff" fillOpacity={0.08} />
          </Pattern>
        )}
        <Pattern id={`bs${uid}`} patternUnits="userSpaceOnUse" width={24} height={24} patternTransform="rotate(45)">
          <Rect x={0} y={0} width={10} height={24} fill="#ffffff" fillOpacity={0.22} />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width={900} height={700} fill={`url(#bd${uid})`} />
      {tone === 'bag' ? (
        <G>
          <Polygon points="0,0 330,0 0,260" fill="#3d8fe0" fillOpacity={0.55} />
          <Polygon points="0,0 330,0 0,260" fill={`url(#bs${uid})`} />
          <Polygon points="900,700 560,700 900,380" fill="#52b83a" fillOpacity={0.6} />
          <Polygon points="0,700 300,700 0,470" fill="#ff8a2a" fillOpacity={0.55} />
        </G>
      ) : null}
      <Rect x={0} y={0} width={900} height={700} fill={`url(#bp${uid})`} />
      <G fill="none" stroke="#ffffff" strokeOpacity={0.13} strokeWidth={14}>
        <Circle cx={760} cy={150} r={130} />
        <Path d="M630 150 H710 M810 150 H890" />
        <Circle cx={760} cy={150} r={36} />
        <Circle cx={130} cy={590} r={170} />
        <Path d="M-40 590 H70 M190 590 H300" />
        <Circle cx={130} cy={590} r={46} />
      </G>
      {detail ? (
        <G stroke="#8ff7ff" strokeOpacity={0.45} strokeWidth={2}>
          <Path d="M0 120 H380 L420 160 H900" fill="none" />
          <Path d="M0 520 H260 L300 480 H900" fill="none" />
          <Path d="M610 0 V90 L650 130 V700" fill="none" />
        </G>
      ) : (
        <Polygon points="0,420 900,120 900,300 0,600" fill="#ffffff" fillOpacity={0.12} />
      )}
    </Svg>
  );
}

/** The section backdrop behind the hub's content; lets touches pass. */
export function GameBackdrop({ soft = false, tone, scene = false }: GameBackdropProps) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="game-backdrop">
      {tone ? (
        <ToneScene tone={tone} />
      ) : (
        <>
          <Image source={HUB_ART.world} resizeMode="cover" blurRadius={soft ? 12 : 8} style={styles.picture} />
          <View
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: soft && !scene ? 'rgba(241,250,233,.78)' : 'rgba(29,58,36,.15)' },
            ]}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // A bundled picture carries its own size on the web; the explicit size keeps it on the whole backdrop.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
