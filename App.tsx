import { KitGallery } from './gallery/KitGallery';
import { deploymentConfig } from './platform/config';
import { previewRoute } from './platform/previewRoute';
import { disableAutomaticMirroring } from './platform/systemUi';
import AppFlowRoot from './session/App';

// Before anything is laid out: layouts never mirror; right-to-left editions set direction per text.
disableAutomaticMirroring();

export default function App() {
  return deploymentConfig().rebuildPreview && previewRoute() === 'gallery' ? <KitGallery /> : <AppFlowRoot />;
}
