import * as Font from 'expo-font';

import type { FontAsset } from './fontFiles';

export type { FontAsset } from './fontFiles';

/** The platform font loader, as the game's font module uses it. */
export interface FontLoader {
  /** Registers every face of the map under its family name; settles when all of them are usable. */
  loadAsync(faces: Readonly<Record<string, FontAsset>>): Promise<void>;
  /** Whether the platform reports the family as loaded and ready to draw. */
  isLoaded(family: string): boolean;
}

export const fontLoader: FontLoader = {
  loadAsync: (faces) => Font.loadAsync({ ...faces } as Record<string, Font.FontSource>),
  isLoaded: (family) => Font.isLoaded(family),
};

export { GAME_FONT_FILES, type GameFontFamily } from './fontFiles';
