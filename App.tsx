import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KitGallery } from './gallery/KitGallery';
import { deploymentConfig } from './platform/config';
import { previewRoute } from './platform/previewRoute';
import { EDITIONS } from './session/editions';
import { selectRuntime } from './session/runtime';

type StartState = { phase: 'loading' } | { phase: 'ready'; policy: string } | { phase: 'failed'; reason: string };

// Start-up spine: builds the runtime and restores the family policy. The
// onboarding and game screens mount here as they are built.
export default function App() {
  return deploymentConfig().rebuildPreview && previewRoute() === 'gallery' ? <KitGallery /> : <StartUp />;
}

function StartUp() {
  const [state, setState] = useState<StartState>({ phase: 'loading' });

  useEffect(() => {
    let alive = true;
    const current = selectRuntime('en');
    current.family.restore().then(
      (policy) => alive && setState({ phase: 'ready', policy: policy ? policy.age_band : 'none' }),
      (error: unknown) => alive && setState({ phase: 'failed', reason: String((error as Error)?.message ?? error) }),
    );
    return () => {
      alive = false;
    };
  }, []);

  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>{EDITIONS.en.title}</Text>
      <Text style={styles.line} testID="start-state">
        {state.phase === 'loading'
          ? 'Starting…'
          : state.phase === 'ready'
            ? `Family policy: ${state.policy}`
            : `Start-up failed: ${state.reason}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1d3b2a' },
  title: { color: '#fff', fontSize: 28, fontWeight: '700' },
  line: { color: '#d8f0dc', marginTop: 12 },
});
