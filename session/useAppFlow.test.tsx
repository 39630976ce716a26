/*
 * Mounts useAppFlow in a tiny component and watches what a real AppFlow does as the hook's effect
 * starts and disposes it. flowMaker builds the flow over in-memory stores and stubbed
 * dependencies, Probe keeps what each render returned, and settle lets the asynchronous start
 * finish before a test reads the newest entry. One test covers an effect that runs twice, the
 * other the end of the flow at unmount.
 */
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react-native';

import { AppFlow, type AppFlowDeps } from './appFlow';
import type { Edition } from './editions';
import { FamilyAccess } from './family';
import { MemoryPlainStore, MemorySecureStore } from '../test/support/memoryStores';
import { COPY } from '../onboarding/copy';
import type { Runtime } from './runtime';
import { NativeTransport } from './transport';
import { useAppFlow } from './useAppFlow';

// Nothing stored: the selection restores no policy without asking the server, and the
// family gate ("age") follows.
function flowMaker() {
  const selections: Edition[] = [];
  const deps: AppFlowDeps = {
    plainStore: new MemoryPlainStore(),
    deviceLocale: () => 'en-US',
    // Records the edition at each call, so the length of `selections` tells how often a runtime
    // was chosen across all lives of the flow.
    selectRuntime: (edition): Runtime => {
      selections.push(edition);
      const transport = new NativeTransport(edition, new MemorySecureStore(), async () => {
        throw new Error('no server call is expected');
      });
      return { edition, transport, family: new FamilyAccess(transport) };
    },
    setEdition: () => undefined,
    boot: async () => null,
    selectFontEdition: () => undefined,
    ensureFonts: async () => undefined,
    failure: (_error, edition) => COPY[edition].networkError,
    texts: (edition) => COPY[edition],
    isForeground: () => true,
  };
  return { create: () => new AppFlow(deps), selections };
}

/** Renders the root's hook and keeps everything it gave. */
function Probe({ create, seen }: { create: () => AppFlow; seen: ReturnType<typeof useAppFlow>[] }) {
  seen.push(useAppFlow(create));
  return null;
}

async function settle() {
  // The wait runs inside act so that state updates made by the flow's promises are rendered before
  // a test looks at them.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('useAppFlow', () => {
  it('reaches the family gate when the effect runs twice (strict mode, fast refresh)', async () => {
    const { create, selections } = flowMaker();
    const seen: ReturnType<typeof useAppFlow>[] = [];
    await render(
      <StrictMode>
        <Probe create={create} seen={seen} />
      </StrictMode>,
    );
    await settle();
    const last = seen[seen.length - 1];
    expect(last.state).toMatchObject({ screen: 'age', edition: 'en' });
    expect(last.flow.currentRuntime()?.edition).toBe('en');
    // The life that the first run started applied nothing after its cleanup: one selection.
    expect(selections).toEqual(['en']);
  });

  it('ends the flow’s life when the root goes', async () => {
    const { create } = flowMaker();
    const seen: ReturnType<typeof useAppFlow>[] = [];
    const { unmount } = await render(<Probe create={create} seen={seen} />);
    await settle();
    // Held in a variable because nothing renders after the unmount, so `seen` gets no newer entry.
    const flow = seen[seen.length - 1].flow;
    expect(flow.currentRuntime()).not.toBeNull();
    await unmount();
    expect(flow.currentRuntime()).toBeNull();
    // A selection after disposal still resolves, but it must leave the edition at 'en'.
    await flow.selectEdition('ja');
    expect(flow.getState().edition).toBe('en');
  });
});
