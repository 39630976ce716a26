import { useEffect, useState, useSyncExternalStore } from 'react';

import type { AppFlow, AppFlowState } from './appFlow';

/**
 * The root's app flow: each run of the effect starts a life of the flow and its cleanup
 * ends that life, so an effect run twice (strict mode, fast refresh) ends with a live flow.
 */
export function useAppFlow(create: () => AppFlow): { flow: AppFlow; state: AppFlowState } {
  const [flow] = useState(create);
  const state = useSyncExternalStore(flow.subscribe, flow.getState);
  useEffect(() => {
    void flow.start();
    return () => flow.dispose();
  }, [flow]);
  return { flow, state };
}
