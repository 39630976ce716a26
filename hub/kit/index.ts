export { GameBackdrop, type GameBackdropProps } from './GameBackdrop';
export { GameIcon, type GameIconProps } from './GameIcon';
export { meadowGeometry, MeadowScene, type MeadowGeometry, type MeadowSceneProps } from './MeadowScene';
export {
  BACKDROP_TONES,
  backdropColors,
  GAME_COLORS,
  HUB_ART,
  KSTR,
  ORIGINAL_ART,
  OTHER_TYPE_COLOR,
  TYPE_BADGE_COLORS,
  typeBadgeColor,
  withAlpha,
  type BackdropTone,
  type GameIconName,
} from './palette';
export {
  CreatureArtwork,
  GameMenuButton,
  GameStatus,
  KeyAction,
  Paper,
  ProgressLine,
  progressPercent,
  TypeBadge,
  type CreatureArtworkProps,
  type GameMenuButtonProps,
  type GameStatusProps,
  type KeyActionProps,
  type PaperProps,
  type ProgressLineProps,
} from './parts';
