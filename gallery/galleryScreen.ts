import type { ComponentType } from 'react';

/** Native builds have no preview routes, so they carry no gallery at all. */
export const KitGallery: ComponentType | null = null;
