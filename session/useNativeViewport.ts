import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';

import { onAppStateChange } from '../platform/appState';
import type { ContentBounds } from '../platform/sessionCookies';

/** The part of the native session module this tracker uses. */
export interface ContentBoundsSource {
  getContentBounds?: () => Promise<unknown>;
  /** Listens to the module's content-bounds event; null when the module has no events. */
  onContentBoundsChanged?: (listener: () => void) => { remove(): void } | null;
}

const MIN_BOUND = 120;
const MAX_BOUND = 10000;

function validBounds(answer: unknown): ContentBounds | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { width, height } = answer as Record<string, unknown>;
  const ok = (v: unknown): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v >= MIN_BOUND && v <= MAX_BOUND;
  return ok(width) && ok(height) ? { width, height } : null;
}

/**
 * The app's content bounds as the native module reports them, asked on the
 * next animation frame after start, module events, window changes and return
 * to the foreground. A missing module or a failed answer leaves them as they are.
 */
/** `source` must be stable (a module-level lookup): a new function restarts the tracker. */
export function useNativeViewport(source: () => ContentBoundsSource | null): {
  bounds: ContentBounds | null;
  refresh: () => void;
} {
  const [bounds, setBounds] = useState<ContentBounds | null>(null);
  const sequence = useRef(0);
  const frame = useRef<number | null>(null);
  const active = useRef(false);

  const refresh = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    sequence.current += 1;
    const ticket = sequence.current;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      let module: ContentBoundsSource | null = null;
      try {
        module = source();
      } catch {
        return;
      }
      if (!module || typeof module.getContentBounds !== 'function') return;
      module.getContentBounds().then(
        (answer) => {
          if (!active.current || ticket !== sequence.current) return;
          const next = validBounds(answer);
          if (!next) return;
          setBounds((held) =>
            held && Math.abs(held.width - next.width) < 0.5 && Math.abs(held.height - next.height) < 0.5 ? held : next,
          );
        },
        () => undefined,
      );
    });
  }, [source]);

  useEffect(() => {
    active.current = true;
    refresh();
    let moduleSubscription: { remove(): void } | null | undefined;
    try {
      moduleSubscription = source()?.onContentBoundsChanged?.(refresh);
    } catch {
      moduleSubscription = undefined;
    }
    const dimensions = Dimensions.addEventListener('change', refresh);
    const unsubscribeAppState = onAppStateChange((state) => {
      if (state === 'active') refresh();
    });
    return () => {
      active.current = false;
      sequence.current += 1;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      moduleSubscription?.remove();
      dimensions.remove();
      unsubscribeAppState();
    };
  }, [refresh, source]);

  return { bounds, refresh };
}
