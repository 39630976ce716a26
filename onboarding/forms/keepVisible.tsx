import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type View,
} from 'react-native';

/** Anything drawn whose place in the window can be asked for: a field, a pill's frame. */
export type Measurable = Pick<View, 'measureInWindow'>;

/** What a form's fields and main action tell the scrolling area around them. */
export interface KeepVisible {
  /** A field took focus (or lost it, with null). */
  focused(target: Measurable | null): void;
  /** The window's main action, kept in sight together with the focused field where both fit. */
  submit(target: Measurable | null): void;
}

const KeepVisibleContext = createContext<KeepVisible | null>(null);

/** The scrolling area's helper, or null outside one. */
export function useKeepVisible(): KeepVisible | null {
  return useContext(KeepVisibleContext);
}

interface Box {
  top: number;
  bottom: number;
}

// Breathing room between a revealed control and the edge of the visible area, in points.
const MARGIN = 8;

/**
 * How far to scroll (positive: down) so that `want` shows inside a viewport of `height` points whose
 * top is at 0; `must` (the focused field) wins where both do not fit.
 */
export function revealDelta(want: Box, must: Box, height: number): number {
  const target = want.bottom - want.top + 2 * MARGIN <= height ? want : must;
  if (target.bottom + MARGIN > height) return Math.min(target.bottom + MARGIN - height, target.top - MARGIN);
  if (target.top - MARGIN < 0) return target.top - MARGIN;
  return 0;
}

function boxOf(node: Measurable): Promise<Box | null> {
  return new Promise((resolve) => {
    try {
      node.measureInWindow((_x, y, _w, h) => resolve(Number.isFinite(y) ? { top: y, bottom: y + h } : null));
    } catch {
      resolve(null);
    }
  });
}

export interface KeepVisibleScrollProps extends ScrollViewProps {
  /** Points of the window the keyboard covers; the focused field is revealed again when it changes. */
  keyboard: number;
  children: ReactNode;
}

/** A scrolling area that keeps the focused field, and the main action below it, in sight. */
export function KeepVisibleScroll({ keyboard, children, onScroll, ...scrollProps }: KeepVisibleScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const field = useRef<Measurable | null>(null);
  const action = useRef<Measurable | null>(null);
  const alive = useRef(true);

  const reveal = useCallback(async () => {
    const target = field.current;
    const area: Measurable | null | undefined = scroll.current?.getNativeScrollRef();
    if (!target || !area) return;
    const [areaBox, fieldBox, actionBox] = await Promise.all([
      boxOf(area),
      boxOf(target),
      action.current ? boxOf(action.current) : Promise.resolve(null),
    ]);
    if (!alive.current || !areaBox || !fieldBox || field.current !== target) return;
    const viewport = areaBox.bottom - areaBox.top;
    const local = (box: Box): Box => ({ top: box.top - areaBox.top, bottom: box.bottom - areaBox.top });
    const must = local(fieldBox);
    const below = actionBox && actionBox.top >= fieldBox.top ? local(actionBox) : null;
    const want = below ? { top: must.top, bottom: Math.max(must.bottom, below.bottom) } : must;
    const delta = revealDelta(want, must, viewport);
    if (delta !== 0) scroll.current?.scrollTo({ y: Math.max(0, offset.current + delta), animated: true });
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The area shrinks once the keyboard is up; look again after that layout.
  useEffect(() => {
    if (!field.current) return;
    const timer = setTimeout(() => void reveal(), 60);
    return () => clearTimeout(timer);
  }, [keyboard, reveal]);

  const keep = useMemo<KeepVisible>(
    () => ({
      focused(target) {
        field.current = target;
        if (target) setTimeout(() => void reveal(), 60);
      },
      submit(target) {
        action.current = target;
      },
    }),
    [reveal],
  );

  const onScrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <KeepVisibleContext.Provider value={keep}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        {...scrollProps}
        onScroll={onScrolled}
      >
        {children}
      </ScrollView>
    </KeepVisibleContext.Provider>
  );
}
