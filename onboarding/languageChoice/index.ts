export { EditionEmblem, starPoints, type EditionEmblemProps } from './EditionEmblem';
export { LanguageChoiceRow, type LanguageChoiceRowProps } from './LanguageChoiceRow';
export { LanguageChoiceScene, type LanguageChoiceSceneProps, type SceneInsets } from './LanguageChoiceScene';
export { languageChoiceShape, type LanguageChoiceShape } from './shape';
