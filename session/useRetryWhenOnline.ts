import { useEffect, useRef } from 'react';

import { connectivity } from '../platform/connectivity';
import type { Connectivity, ConnectivitySource } from '../platform/types';

/**
 * A listener for connectivity reports that calls `retry` once at each move from offline to
 * online. Reports of "unknown" in between neither count as online nor forget the offline.
 */
export function onlineAgain(retry: () => void): (state: Connectivity) => void {
  let last: Connectivity = 'unknown';
  return (state) => {
    if (state === 'unknown') return;
    const back = last === 'offline' && state === 'online';
    last = state;
    if (back) retry();
  };
}

/**
 * While `retry` is given (a retry screen or an error cover is shown), retries by itself once
 * each time the network comes back; the screen keeps its own retry button.
 */
export function useRetryWhenOnline(retry: (() => void) | null, source: ConnectivitySource = connectivity): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  const shown = retry !== null;
  useEffect(() => {
    if (!shown) return undefined;
    return source.subscribe(onlineAgain(() => latest.current?.()));
  }, [shown, source]);
}
