/*
 * Checks when a new text must be spoken by the app and when the element's own live region is
 * enough. The first group calls the native and browser rules directly with a before and after
 * text. The second renders a small component around the hook and watches the two AccessibilityInfo
 * calls, since iOS uses the one with options and Android the plain one.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { announcementDue } from './announce';
import { useAnnouncement, type Urgency } from './announcement';

// The browser's rule, from the web build's module (the tests themselves run as iOS).
const webAnnouncementDue = jest.requireActual<{ announcementDue: typeof announcementDue }>(
  './announce.web',
).announcementDue;

/**
 * The hook runs even when nothing is rendered, so an empty text is still recorded as the last one
 * shown. Calling it only while the element exists would lose that.
 */
function Announcing({ text, urgency = 'polite', alert = false }: { text: string; urgency?: Urgency; alert?: boolean }) {
  const live = useAnnouncement(text, urgency, alert);
  return text ? (
    <Text testID="announced" {...live}>
      {text}
    </Text>
  ) : null;
}

describe('when the app speaks a text itself', () => {
  it.each([
    // os, text before, new text, spoken
    ['ios', '', 'Wrong password.', true],
    ['ios', 'Wrong password.', 'Please complete every field.', true],
    ['ios', 'Wrong password.', 'Wrong password.', false],
    ['ios', 'Wrong password.', '', false],
    // Android's live region speaks changes in place; a text that arrives with its view is not heard.
    ['android', '', 'Wrong password.', true],
    ['android', 'Wrong password.', 'Please complete every field.', false],
    ['android', 'Wrong password.', '', false],
  ])('on %s, from %p to %p: %p', (os, before, text, spoken) => {
    // The alert argument is left out because the native rule ignores it.
    expect(announcementDue(os, before, text)).toBe(spoken);
  });

  it.each([
    // before, new text, alert, spoken
    ['', 'Just a moment…', false, true],
    ['Just a moment…', 'Loading your world…', false, false],
    // The browser announces a role="alert" element when it arrives.
    ['', 'Wrong password.', true, false],
    ['', '', false, false],
  ])('in the browser, from %p to %p (alert %p): %p', (before, text, alert, spoken) => {
    // The first argument is ignored by the browser rule; the alert flag decides instead whether an
    // arriving text is left to the browser.
    expect(webAnnouncementDue('web', before, text, alert)).toBe(spoken);
  });
});

describe('useAnnouncement', () => {
  let withOptions: jest.SpyInstance;
  let plain: jest.SpyInstance;
  beforeEach(() => {
    // The test setup's AccessibilityInfo is a mock already; each test starts without calls.
    withOptions = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    plain = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // Spying on something already mocked returns that same mock with its earlier calls, so both
    // are cleared by hand.
    withOptions.mockClear();
    plain.mockClear();
  });
  // Restoring also undoes the replaced Platform.OS, so the Android test cannot affect the one
  // after it.
  afterEach(() => jest.restoreAllMocks());

  it('on iOS speaks each new text once, queued when polite and at once when assertive', async () => {
    const { rerender } = await render(<Announcing text="Just a moment…" />);
    // Nothing the effect depends on has changed, so it does not run and the call list stays at one
    // entry.
    await rerender(<Announcing text="Just a moment…" />);
    expect(withOptions.mock.calls).toEqual([['Just a moment…', { queue: true }]]);

    await rerender(<Announcing text="Wrong password." urgency="assertive" alert />);
    expect(withOptions).toHaveBeenLastCalledWith('Wrong password.', { queue: false });

    // Gone and back: the same text is news again.
    await rerender(<Announcing text="" urgency="assertive" alert />);
    // The empty text before this was not spoken but reset the remembered text to '', so the same
    // words differ from it again. That makes three calls: the waiting text once and the password
    // text twice.
    await rerender(<Announcing text="Wrong password." urgency="assertive" alert />);
    expect(withOptions).toHaveBeenCalledTimes(3);
    expect(plain).not.toHaveBeenCalled();
  });

  it('on Android speaks a text when it appears and leaves changes to the live region', async () => {
    // The hook reads Platform.OS when its effect runs, so replacing it before the render is
    // enough.
    jest.replaceProperty(Platform, 'OS', 'android');
    const { rerender } = await render(<Announcing text="Wrong password." urgency="assertive" alert />);
    await rerender(<Announcing text="Please complete every field." urgency="assertive" alert />);
    // The second text replaces a non-empty one, which the Android rule leaves to the live region.
    expect(plain.mock.calls).toEqual([['Wrong password.']]);
    expect(withOptions).not.toHaveBeenCalled();
  });

  it('marks the element as a live region, and as an alert when asked', async () => {
    const { rerender, getByTestId } = await render(<Announcing text="Just a moment…" />);
    expect(getByTestId('announced').props).toMatchObject({ accessibilityLiveRegion: 'polite' });
    // Without the alert flag the role is absent altogether, not set to some neutral value.
    expect(getByTestId('announced').props.accessibilityRole).toBeUndefined();
    await rerender(<Announcing text="Wrong password." urgency="assertive" alert />);
    expect(getByTestId('announced').props).toMatchObject({
      accessibilityLiveRegion: 'assertive',
      accessibilityRole: 'alert',
    });
  });
});
