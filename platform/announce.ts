import { AccessibilityInfo, Platform } from 'react-native';

/** How urgently a text is announced: after the current speech, or interrupting it. */
export type Urgency = 'polite' | 'assertive';

/**
 * Whether the app must speak a new text itself, `before` being the text shown until now.
 * - iOS has no live regions: every new text is spoken.
 * - Android's live region speaks a change of the text it shows, but not a view that arrives with its
 *   text already in it (an alert role changes nothing there): only a text that appears is spoken.
 */
export function announcementDue(os: string, before: string, text: string, _alert = false): boolean {
  if (!text || text === before) return false;
  if (os === 'ios') return true;
  return os === 'android' && before === '';
}

/** Speaks a text through the screen reader, if one runs. */
export function announce(text: string, urgency: Urgency): void {
  if (Platform.OS === 'ios') {
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: urgency === 'polite' });
  } else {
    AccessibilityInfo.announceForAccessibility(text);
  }
}
