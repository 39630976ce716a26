import type { FontAsset, FontFile } from './fontFiles';
import type { FontLoader } from './fonts';

export type { FontAsset } from './fontFiles';
export { GAME_FONT_FILES, type GameFontFamily } from './fontFiles';

const registered = new Set<string>();

function urlOf(file: FontFile): string | null {
  if (typeof file === 'string') return file;
  if (typeof file === 'object' && file !== null && typeof file.uri === 'string') return file.uri;
  return null;
}

/** The face's files with the characters each draws (a whole face draws every character). */
function partsOf(asset: FontAsset): { file: FontFile; unicodeRange?: string }[] {
  return Array.isArray(asset) ? asset : [{ file: asset as FontFile }];
}

/**
 * The browser's own font loading. Each face is registered with the document at once, and the
 * browser fetches a face's file when text first needs it, drawing that text in the system face
 * until the file has arrived (font-display: swap). So no start waits for the faces of editions
 * it does not show (the Japanese ones are most of the bytes), and a face is "loaded" once
 * registered, as expo-font counts it on the web too. A face in parts is registered part by part,
 * each for its `unicode-range`: only the parts holding characters on the page are fetched.
 */
export const fontLoader: FontLoader = {
  loadAsync(faces) {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
    for (const [family, asset] of Object.entries(faces)) {
      if (registered.has(family)) continue;
      const parts = partsOf(asset).map(({ file, unicodeRange }) => ({ url: urlOf(file), unicodeRange }));
      if (parts.some((part) => part.url === null)) return Promise.reject(new Error(`font_source_unusable:${family}`));
      for (const { url, unicodeRange } of parts) {
        const descriptors: FontFaceDescriptors = unicodeRange ? { display: 'swap', unicodeRange } : { display: 'swap' };
        document.fonts.add(new FontFace(family, `url(${JSON.stringify(url)})`, descriptors));
      }
      registered.add(family);
    }
    return Promise.resolve();
  },
  isLoaded: (family) => registered.has(family),
};
