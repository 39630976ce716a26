/*
 * Drives the gate through rendered output and two mock callbacks, as a parent screen would. Each
 * test builds its element with renderGate, renders it, and finds controls by role, label or testID
 * before pressing them. Tests that change props rerender an element from the same call, so the
 * mocks stay the same and the band chosen inside the gate survives. Browser opening and the
 * reduced-motion query are stubbed before each test and restored after it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Linking, processColor } from 'react-native';

import { SafeAreaProvider } from '../platform/safeArea';
import { editionOrigin } from '../session/editions';
import { AGE_BANDS } from '../session/family';
import { COPY } from './copy';
import { FamilyGate, type FamilyGateProps } from './FamilyGate';

/**
 * Fixed screen metrics handed to the provider up front, so the layout does not depend on a device
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, bottom: 10, left: 0, right: 0 } };

/**
 * Later spreads win: the defaults, then props for the whole test, then extra for one render. With
 * props { blocked: true } and extra { error: 'x' }, the gate is blocked and shows an error.
 */
function renderGate(props: Partial<FamilyGateProps> = {}) {
  const onAge = jest.fn();
  const onEdition = jest.fn();
  const element = (extra: Partial<FamilyGateProps> = {}): ReactElement => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <FamilyGate
        edition="en"
        busy={false}
        blocked={false}
        error=""
        onAge={onAge}
        onEdition={onEdition}
        {...props}
        {...extra}
      />
    </SafeAreaProvider>
  );
  return { onAge, onEdition, element };
}

/**
 * Looks the radio up afresh on each call, so an assertion after a press sees the current tree. The
 * labels use an en dash; a plain hyphen would match nothing and getByRole would throw.
 */
const band = (label: string) => screen.getByRole('radio', { name: label });
const submit = () => screen.getByTestId('submit-age');

describe('FamilyGate', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // With openURL resolved here, pressing the privacy link records the address without leaving
    // the test.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The busy spinner stands still, so no animation frame lands outside the test's steps.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it('keeps Continue off until a band is chosen, moves the choice with a second band, and sends the last one', async () => {
    const { onAge, element } = renderGate();
    await render(element());
    expect(submit()).toBeDisabled();
    // A press on the disabled button must not reach onAge; checking the disabled state alone would
    // not show that.
    await fireEvent.press(submit());
    expect(onAge).not.toHaveBeenCalled();

    await fireEvent.press(band('9–12'));
    expect(band('9–12')).toBeChecked();
    await fireEvent.press(band('18+'));
    expect(band('18+')).toBeChecked();
    expect(band('9–12')).not.toBeChecked();
    expect(submit()).toBeEnabled();

    await fireEvent.press(submit());
    expect(onAge).toHaveBeenCalledTimes(1);
    // The callback gets the band's key, not the '18+' written on the button.
    expect(onAge).toHaveBeenCalledWith('18_plus');
  });

  it('draws Continue without its colour until a band is chosen, and tells screen readers why', async () => {
    await render(renderGate().element());
    type Drawn = { props: Record<string, unknown>; children: (Drawn | string)[] };
    // Flattens the rendered tree depth first, each node before its children, and skips text. The
    // gradient can then be found without knowing which nested node carries it.
    const all = (node: Drawn): Drawn[] => [
      node,
      ...node.children.flatMap((child) => (typeof child === 'string' ? [] : all(child))),
    ];
    // The pill's fill: the stops of its gradient, offsets and colours in turn.
    const colours = () =>
      all(submit() as unknown as Drawn)
        .flatMap((node) => (Array.isArray(node.props.gradient) ? node.props.gradient : []))
        .filter((_, i) => i % 2 === 1);
    // The drawing holds colours as signed 32-bit numbers.
    const orange = (processColor('#ff8a1f') as number) | 0;
    // Taken before any band is chosen, as the baseline for the comparison after the press.
    const grey = colours();
    expect(submit().props.accessibilityHint).toBe(COPY.en.ageIntro);
    expect(screen.getByText(COPY.en.ageIntro).props.nativeID).toBeTruthy();

    await fireEvent.press(band('16–17'));
    // The hint goes away as soon as Continue can answer, because the gate then passes no reason.
    expect(submit().props.accessibilityHint).toBeUndefined();
    expect(colours()).not.toEqual(grey);
    // The opaque colour is 0xffff8a1f: 4294937119 as an unsigned number, -30177 after `| 0`.
    // Without that conversion the two forms of one colour would not compare equal.
    expect(colours()).toContain(orange);
    // Three stops must have been found, otherwise the next check would also pass on an empty list.
    expect(grey).toHaveLength(3);
    expect(grey).not.toContain(orange);
  });

  it('shows the six bands in order with their left-to-right labels', async () => {
    await render(renderGate().element());
    const ids = screen.getAllByRole('radio').map((node) => node.props.testID);
    expect(ids).toEqual(AGE_BANDS.map((key) => `age-${key}`));
    // The labels are written out here rather than read from AGE_BAND_LABELS, so a changed label or
    // a changed order fails.
    expect(screen.getAllByRole('radio').map((node) => node.props.accessibilityLabel)).toEqual([
      '0–5',
      '6–8',
      '9–12',
      '13–15',
      '16–17',
      '18+',
    ]);
  });

  it('while busy ignores bands, Continue and edition chips, but still opens the privacy page', async () => {
    const { onAge, onEdition, element } = renderGate();
    await render(element());
    // Choosing a band first leaves busy as the only reason for Continue to be disabled below.
    await fireEvent.press(band('16–17'));
    await screen.rerender(element({ busy: true }));

    for (const node of screen.getAllByRole('radio')) expect(node).toBeDisabled();
    expect(submit()).toBeDisabled();
    await fireEvent.press(band('6–8'));
    await fireEvent.press(submit());
    await fireEvent.press(screen.getByTestId('gate-edition-ja'));
    expect(onAge).not.toHaveBeenCalled();
    expect(onEdition).not.toHaveBeenCalled();
    // Busy keeps the earlier choice: the press on '6–8' did not move it and the rerender did not
    // drop it.
    expect(band('16–17')).toBeChecked();
    // includeHiddenElements lets the query find the spinner even when it is hidden from
    // accessibility.
    expect(screen.getByTestId('journey-spinner', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByRole('link', { name: COPY.en.privacy }));
    expect(openURL).toHaveBeenCalledWith(`${editionOrigin('en')}/sorvell-privacy.php`);
  });

  // 'en' is already the current edition, so this also covers a press on the marked chip: it clears
  // and reports like the others.
  it.each(['en', 'ar'] as const)(
    'an edition chip (here %s) clears the chosen band and reports the edition',
    async (chip) => {
      const { onEdition, element } = renderGate();
      await render(element());
      await fireEvent.press(band('13–15'));
      await fireEvent.press(screen.getByTestId(`gate-edition-${chip}`));
      expect(onEdition).toHaveBeenCalledWith(chip);
      expect(screen.getAllByRole('radio').every((node) => !node.props.accessibilityState?.checked)).toBe(true);
      // Since busy is false here, a disabled Continue means the stored band is null again.
      expect(submit()).toBeDisabled();
    },
  );

  it('marks the current edition chip as selected', async () => {
    await render(renderGate({ edition: 'pt' }).element());
    expect(screen.getByTestId('gate-edition-pt')).toBeSelected();
    expect(screen.getByTestId('gate-edition-en')).not.toBeSelected();
  });

  it('in blocked mode shows the blocked text, the error, the privacy link and the chips, and nothing to send a band', async () => {
    const { onEdition, element } = renderGate({ blocked: true, error: 'Server says no' });
    await render(element());
    const alerts = screen.getAllByRole('alert').map((node) => node.props.children);
    // Alerts are listed in tree order, so this also fixes the blocked text above the error.
    expect(alerts).toEqual([COPY.en.ageBlocked, 'Server says no']);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByTestId('submit-age')).toBeNull();
    expect(screen.getByRole('link', { name: COPY.en.privacy })).toBeTruthy();
    // Being blocked does not switch the chips off; only busy does.
    await fireEvent.press(screen.getByTestId('gate-edition-he'));
    expect(onEdition).toHaveBeenCalledWith('he');
  });

  it.each([
    ['', 0],
    ['  Something went wrong  ', 1],
  ])('error %j gives %d error lines, shown unchanged', async (error, count) => {
    await render(renderGate({ error }).element());
    // The query form returns an empty list when nothing matches, where getAllByRole would throw in
    // the empty-error case.
    const alerts = screen.queryAllByRole('alert');
    expect(alerts).toHaveLength(count);
    // The surrounding spaces must survive, so the gate may not trim the text. With no alert there
    // is no first element to read.
    if (count) expect(alerts[0].props.children).toBe(error);
  });

  it('runs the bands right to left for an rtl edition, with texts in that edition', async () => {
    await render(renderGate({ edition: 'he' }).element());
    const group = screen.getByTestId('age-bands');
    expect(group).toHaveStyle({ flexDirection: 'row-reverse' });
    // The visible text starts with the left-to-right mark, while the accessibility label has none;
    // a lookup by text has to include it.
    expect(within(group).getByText('\u200e13–15')).toHaveStyle({ writingDirection: 'ltr' });
    expect(screen.getByText(COPY.he.ageIntro)).toHaveStyle({ writingDirection: 'rtl', textAlign: 'center' });
    expect(screen.getByRole('header', { name: COPY.he.ageTitle })).toBeTruthy();
  });

  it('announces the blocked text and each new error once', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
    announced.mockClear();
    const { element } = renderGate({ blocked: true });
    const view = await render(element());
    // The element still carries blocked: true from renderGate, so the blocked text stays on screen
    // and must not be announced again.
    await view.rerender(element({ error: 'Server says no' }));
    await view.rerender(element({ error: 'Server says no' }));
    // Comparing the whole call list fixes both order and number: the second rerender with the same
    // error adds no third entry.
    expect(announced.mock.calls).toEqual([
      [COPY.en.ageBlocked, { queue: false }],
      ['Server says no', { queue: false }],
    ]);
  });
});
