import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { announce, announcementDue, type Urgency } from './announce';

export type { Urgency } from './announce';

/** The props that make a text element announce itself where the platform can. */
export interface AnnouncedTextProps {
  accessibilityRole?: 'alert';
  accessibilityLiveRegion: Urgency;
}

/** A live region of the given urgency, with the alert role when `alert` is set. */
export function announcedText(urgency: Urgency, alert = false): AnnouncedTextProps {
  return alert
    ? { accessibilityRole: 'alert', accessibilityLiveRegion: urgency }
    : { accessibilityLiveRegion: urgency };
}

/**
 * Announces each new `text` once ('' means nothing is shown) and gives the props of the element
 * that shows it. Call it where that element lives, whether or not the text is shown at the moment.
 */
export function useAnnouncement(text: string, urgency: Urgency, alert = false): AnnouncedTextProps {
  const shown = useRef('');
  useEffect(() => {
    const before = shown.current;
    shown.current = text;
    if (announcementDue(Platform.OS, before, text, alert)) announce(text, urgency);
  }, [text, urgency, alert]);
  return announcedText(urgency, alert);
}
