/**
 * The largest system text size the game's texts follow, as a multiple of the normal size. The
 * screens draw windows, pills and fields of fixed heights; beyond this their texts would not fit.
 */
export const MAX_TEXT_SCALE = 1.3;
