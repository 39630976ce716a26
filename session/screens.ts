// The screens after the family gate, loaded when first needed: on the web they are a bundle of
// their own, fetched after the start bundle (see App.tsx). They stay in one bundle on purpose:
// Expo's web export moves every module two lazily loaded bundles share into a bundle loaded at
// start, so separate bundles for the entry screen, the hub and the gallery would bring most of
// them back into the start. The gallery is a part of it in web builds only.
export { GameErrorBoundary } from '../hub/GameErrorBoundary';
export { NativeHub } from '../hub/NativeHub';
export { EntryScreen } from '../onboarding/EntryScreen';
export { KitGallery } from '../gallery/galleryScreen';
