import type { ImageSourcePropType } from 'react-native';

// Pictures of the onboarding screens, drawn by scripts/make-art.mjs. Width ÷ height of each is kept
// beside it: layouts that anchor a picture to a corner need its proportions before it has loaded.
export const ENTRY_ART = {
  meadow: require('../../assets/entry/meadow.png') as ImageSourcePropType,
  titleBall: require('../../assets/entry/title-ball.png') as ImageSourcePropType,
  wordmark: require('../../assets/entry/wordmark.png') as ImageSourcePropType,
  voltrin: require('../../assets/entry/voltrin.png') as ImageSourcePropType,
  tuffle: require('../../assets/entry/tuffle.png') as ImageSourcePropType,
  loadBall: require('../../assets/entry/load-ball.png') as ImageSourcePropType,
  starters: {
    sproutle: require('../../assets/entry/starters/sproutle.png') as ImageSourcePropType,
    embrix: require('../../assets/entry/starters/embrix.png') as ImageSourcePropType,
    splashen: require('../../assets/entry/starters/splashen.png') as ImageSourcePropType,
  },
} as const;

export const ENTRY_ART_ASPECT = {
  meadow: 1672 / 941,
  titleBall: 860 / 746,
  wordmark: 900 / 420,
  voltrin: 600 / 640,
  tuffle: 600 / 640,
  loadBall: 1,
} as const;
