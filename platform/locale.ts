import { getLocales } from 'expo-localization';

/** The device's current locale identifier (for example "ja-JP"), or empty when unknown. */
export function deviceLocale(): string {
  try {
    return getLocales()[0]?.languageTag ?? '';
  } catch {
    return '';
  }
}
