import type { ComponentType } from 'react';

/** The kit gallery, in the later screens' bundle, fetched only when a preview build opens it. */
export const loadGallery: (() => Promise<{ default: ComponentType }>) | null = () =>
  import('../session/screens').then(({ KitGallery }) => {
    if (KitGallery === null) throw new Error('gallery_missing');
    return { default: KitGallery };
  });
