import type { ComponentType } from 'react';

/**
 * The kit gallery, fetched only when a preview build opens it. Native builds have no
 * preview routes, so they carry no gallery at all.
 */
export const loadGallery: (() => Promise<{ default: ComponentType }>) | null = null;
