import type { Urgency } from './announce';

export type { Urgency } from './announce';

// A live region speaks when the text inside it changes, not when it arrives in the page already
// holding its text; a role="alert" element is the one that browsers announce on arrival. So a text
// that appears without an alert role is spoken through one page-wide region that is always there,
// and changes in place are left to the element's own live region.

const REGION_ID = 'sorvell-announcer';
// Long enough for a screen reader to pick a line up; the region then stays small.
const LINE_LIFETIME_MS = 7000;

export function announcementDue(_os: string, before: string, text: string, alert = false): boolean {
  return text !== '' && before === '' && !alert;
}

function region(): { node: HTMLElement; fresh: boolean } | null {
  if (typeof document === 'undefined') return null;
  const held = document.getElementById(REGION_ID);
  if (held) return { node: held, fresh: false };
  const node = document.createElement('div');
  node.id = REGION_ID;
  node.setAttribute('aria-live', 'polite');
  node.setAttribute('aria-relevant', 'additions');
  // Out of sight, still read.
  node.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
    'clip-path:inset(50%);white-space:nowrap;';
  document.body.appendChild(node);
  return { node, fresh: true };
}

/** Adds the text to the page's announcer as a line of its own, so a repeated text counts again. */
export function announce(text: string, _urgency: Urgency): void {
  const target = region();
  if (!target) return;
  const line = document.createElement('div');
  line.textContent = text;
  // A region made just now must be in the page before its first line, or that line goes unheard.
  setTimeout(() => target.node.appendChild(line), target.fresh ? 150 : 0);
  setTimeout(() => line.remove(), LINE_LIFETIME_MS);
}
