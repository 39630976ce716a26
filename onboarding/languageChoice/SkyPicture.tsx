/*
 * Paints the picker's backdrop from back to front: a vertical gradient, clouds, then two hills,
 * the nearer one last. It fills its parent and ignores touches.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { Ellipse, G, Path, Rect, Stop, Svg, SvgLinearGradient, Defs } from '../../platform/graphics';

/**
 * Four overlapping ellipses around (0, 0), scaled first and then moved, so x and y are in picture
 * units whatever the scale.
 */
function Cloud({ x, y, s }: { x: number; y: number; s: number }) {
  return (
    <G transform={`translate(${x} ${y}) scale(${s})`} fill="#ffffff">
      <Ellipse cx={0} cy={0} rx={60} ry={32} />
      <Ellipse cx={-50} cy={12} rx={40} ry={24} />
      <Ellipse cx={52} cy={10} rx={44} ry={26} />
      <Ellipse cx={8} cy={-22} rx={40} ry={32} />
    </G>
  );
}

/** The sky behind the edition picker, drawn in 1200 × 800 and cropped about its centre to cover. */
export function SkyPicture() {
  // Keeps the gradient's id unique per instance and free of characters unsuited to url(#…).
  const id = `sky${useId().replace(/[^\w-]/g, '')}`;
  // "slice" scales until both sides are covered: a 400 × 800 window uses scale 1 and shows x 400
  // to 800.
  return (
    <View pointerEvents="none" aria-hidden style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%" viewBox="0 0 1200 800" preserveAspectRatio="xMidYMid slice">
        <Defs>
          <SvgLinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor="#1553c9" />
            <Stop offset={0.55} stopColor="#8fe2f5" />
            <Stop offset={1} stopColor="#dcf8e6" />
          </SvgLinearGradient>
        </Defs>
        <Rect x={0} y={0} width={1200} height={800} fill={`url(#${id})`} />
        <Cloud x={170} y={150} s={1.2} />
        <Cloud x={560} y={90} s={0.8} />
        <Cloud x={930} y={190} s={1.3} />
        <Cloud x={760} y={360} s={0.6} />
        <Path d="M0 610 C180 560 330 600 470 650 C620 700 800 660 1200 690 V800 H0 Z" fill="#7fcf5a" />
        <Path d="M0 680 C220 650 420 700 640 720 C860 740 1000 720 1200 740 V800 H0 Z" fill="#5db23c" />
      </Svg>
    </View>
  );
}
