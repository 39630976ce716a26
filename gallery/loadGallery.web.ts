import type { ComponentType } from 'react';

/** The kit gallery in a bundle of its own, fetched only when a preview build opens it. */
export const loadGallery: (() => Promise<{ default: ComponentType }>) | null = () =>
  import('./KitGallery').then((module) => ({ default: module.KitGallery }));
