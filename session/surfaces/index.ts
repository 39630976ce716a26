export { DialogueSurface, type DialogueSurfaceProps } from './DialogueSurface';
export { EntryActionIcon, type EntryActionIconProps, type EntryActionKind } from './EntryActionIcon';
export {
  byteText,
  JourneyLoading,
  knownFillWidth,
  knownProgress,
  unknownFill,
  type JourneyBytes,
  type JourneyLoadingProps,
} from './JourneyLoading';
export { JourneySpinner } from './JourneySpinner';
