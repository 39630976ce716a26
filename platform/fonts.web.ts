import type { FontAsset } from './fontFiles';
import type { FontLoader } from './fonts';

export type { FontAsset } from './fontFiles';
export { GAME_FONT_FILES, type GameFontFamily } from './fontFiles';

const registered = new Set<string>();

function urlOf(asset: FontAsset): string | null {
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object' && asset !== null && typeof asset.uri === 'string') return asset.uri;
  return null;
}

/**
 * The browser's own font loading. Each face is registered with the document at once, and the
 * browser fetches a face's file when text first needs it, drawing that text in the system face
 * until the file has arrived (font-display: swap). So no start waits for the faces of editions
 * it does not show (the Japanese ones are most of the bytes), and a face is "loaded" once
 * registered, as expo-font counts it on the web too.
 */
export const fontLoader: FontLoader = {
  loadAsync(faces) {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
    for (const [family, asset] of Object.entries(faces)) {
      if (registered.has(family)) continue;
      const url = urlOf(asset);
      if (url === null) return Promise.reject(new Error(`font_source_unusable:${family}`));
      document.fonts.add(new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'swap' }));
      registered.add(family);
    }
    return Promise.resolve();
  },
  isLoaded: (family) => registered.has(family),
};
