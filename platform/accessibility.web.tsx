import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CoveredProps } from './accessibility';

export type { CoveredProps } from './accessibility';

// A drawing is an <svg> element in the page: it takes the ARIA attribute, and would pass the native
// props on to the page as unknown attributes.
export const HIDDEN_DRAWING = Object.freeze({ 'aria-hidden': true } as const);

// Browsers ignore aria-selected on a button; the pressed state is what they report for one.
export function selectedState(selected: boolean): { 'aria-pressed': boolean } {
  return { 'aria-pressed': selected };
}

// Browsers have no hints: the control points at the text on screen that gives its reason.
export function describedBy(_reason: string, id: string): { accessibilityHint?: string } {
  return { 'aria-describedby': id } as { accessibilityHint?: string };
}

// `inert` hides the covered part from screen readers and takes it out of the keyboard's reach;
// aria-hidden alone would be refused by the browser while focus is still inside. Focus that the
// cover took away (the field whose Enter key started a request) goes back when it lifts.
export function Covered({ covered, style, children }: CoveredProps) {
  const ref = useRef<View>(null);
  const focusBefore = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    if (covered) {
      const active = document.activeElement;
      focusBefore.current = active instanceof HTMLElement && node.contains(active) ? active : null;
      node.inert = true;
      return;
    }
    node.inert = false;
    const held = focusBefore.current;
    focusBefore.current = null;
    if (held?.isConnected && document.activeElement === document.body) held.focus();
  }, [covered]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
