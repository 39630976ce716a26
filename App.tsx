import { lazy, Suspense } from 'react';

import { loadGallery } from './gallery/loadGallery';
import { deploymentConfig } from './platform/config';
import { previewRoute } from './platform/previewRoute';
import { disableAutomaticMirroring } from './platform/systemUi';
import AppFlowRoot from './session/App';

// Before anything is laid out: layouts never mirror; right-to-left editions set direction per text.
disableAutomaticMirroring();

const KitGallery = loadGallery === null ? null : lazy(loadGallery);

export default function App() {
  if (KitGallery !== null && deploymentConfig().rebuildPreview && previewRoute() === 'gallery') {
    return (
      <Suspense fallback={null}>
        <KitGallery />
      </Suspense>
    );
  }
  return <AppFlowRoot />;
}
