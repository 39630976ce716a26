// Every text the app draws from its own tables, per edition: what the game faces must cover
// (read by the font build and by the coverage test).
import { HUB_TEXT, MEGA_BAG_TEXT } from '../hub/text';
import { COPY, ENTRY_SCREEN_TEXT, googleCopy } from '../onboarding/copy';
import { editionChoiceCopy } from '../onboarding/editionChoice';
import { EDITION_CODES, EDITIONS, type Edition } from '../session/editions';
import { CHAT_TEXT } from '../world/chatText';
import { LOGOUT_TEXT, WORLD_COPY } from '../world/copy';

export type TextSource = 'tables' | 'edition names';

function strings(value: unknown, out: string[]): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) value.forEach((item) => strings(item, out));
  else if (value !== null && typeof value === 'object') Object.values(value).forEach((item) => strings(item, out));
  return out;
}

/** The texts of the edition's own tables, drawn in the edition's faces. */
export function editionTexts(edition: Edition): string[] {
  return strings(
    [
      COPY[edition],
      googleCopy(edition),
      ENTRY_SCREEN_TEXT[edition],
      editionChoiceCopy(edition),
      WORLD_COPY[edition],
      LOGOUT_TEXT[edition],
      CHAT_TEXT[edition],
      HUB_TEXT[edition],
      MEGA_BAG_TEXT[edition],
      EDITIONS[edition].title,
    ],
    [],
  );
}

/** The edition pickers list every edition by its own name, drawn in the shown edition's faces. */
export function editionNames(): string[] {
  return EDITION_CODES.map((code) => EDITIONS[code].label);
}
