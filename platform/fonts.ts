import * as Font from 'expo-font';

/** A bundled font file as the bundler resolves it (an asset id on native, a URL on the web). */
export type FontAsset = number | string | { uri: string };

/** The platform font loader, as the game's font module uses it. */
export interface FontLoader {
  /** Registers every face of the map under its family name; settles when all of them are usable. */
  loadAsync(faces: Readonly<Record<string, FontAsset>>): Promise<void>;
  /** Whether the platform reports the family as loaded and ready to draw. */
  isLoaded(family: string): boolean;
}

export const expoFontLoader: FontLoader = {
  loadAsync: (faces) => Font.loadAsync({ ...faces } as Record<string, Font.FontSource>),
  isLoaded: (family) => Font.isLoaded(family),
};

/**
 * The game's faces by family name. Each file is required from its single-weight folder:
 * a package root would pull every weight of the family into the bundle.
 */
export const GAME_FONT_FILES = {
  GameRobotoCondensed500: require('@expo-google-fonts/roboto-condensed/500Medium/RobotoCondensed_500Medium.ttf'),
  GameRobotoCondensed700: require('@expo-google-fonts/roboto-condensed/700Bold/RobotoCondensed_700Bold.ttf'),
  GameHeebo500: require('@expo-google-fonts/heebo/500Medium/Heebo_500Medium.ttf'),
  GameHeebo600: require('@expo-google-fonts/heebo/600SemiBold/Heebo_600SemiBold.ttf'),
  GameHeebo700: require('@expo-google-fonts/heebo/700Bold/Heebo_700Bold.ttf'),
  GameHeebo800: require('@expo-google-fonts/heebo/800ExtraBold/Heebo_800ExtraBold.ttf'),
  GameNotoJP500: require('@expo-google-fonts/noto-sans-jp/500Medium/NotoSansJP_500Medium.ttf'),
  GameNotoJP700: require('@expo-google-fonts/noto-sans-jp/700Bold/NotoSansJP_700Bold.ttf'),
  GameNotoHI: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  V8Round: require('@expo-google-fonts/varela-round/400Regular/VarelaRound_400Regular.ttf'),
} as const satisfies Record<string, FontAsset>;

export type GameFontFamily = keyof typeof GAME_FONT_FILES;
