/*
 * Pins the layout units, the right-to-left placement helpers and the version text to worked
 * figures, calling the functions directly without rendering.
 */
import { appVersion, fromEnd, fromStart, v8Units } from './units';

describe('v8Units', () => {
  // Width decides here: 360/720 = 0.5 is below 800/1280 = 0.625, and the badge unit is then raised
  // to its floor.
  it('gives the upright figures of a 360 × 800 phone', () => {
    const u = v8Units(360, 800);
    expect(u.upright).toBe(true);
    expect(u.fu).toBeCloseTo(0.5, 10);
    expect(u.bu).toBe(0.62);
    expect(u.gu).toBeCloseTo(360 / 440, 10);
    expect(u.lu).toBeCloseTo(360 / 640, 10);
  });

  // Uncapped, the window unit would be 1280/1000 = 1.28.
  it('caps the window unit at 1.25 on a 1280 × 800 screen held wide', () => {
    const u = v8Units(1280, 800);
    expect(u.upright).toBe(false);
    expect(u.fu).toBe(1);
    expect(u.bu).toBe(1);
    expect(u.gu).toBe(1.25);
    expect(u.lu).toBe(1);
  });

  // A square window counts as upright; one point more in width changes it.
  it.each([
    [400, 400, true],
    [401, 400, false],
  ])('%d × %d is upright: %s', (w, h, upright) => {
    expect(v8Units(w, h).upright).toBe(upright);
  });
});

describe('right-to-left placement', () => {
  it.each([
    [false, { left: 33.5 }, { right: 33.5 }],
    [true, { right: 33.5 }, { left: 33.5 }],
  ])('rtl %s', (rtl, start, end) => {
    expect(fromStart(rtl, 33.5)).toEqual(start);
    expect(fromEnd(rtl, 33.5)).toEqual(end);
  });
});

describe('appVersion', () => {
  it.each([
    [{ versionName: '', buildNumber: '' }, '1.0.72 (73)'],
    [{ versionName: '2.0.1', buildNumber: '' }, '2.0.1 (73)'],
    [{ versionName: '', buildNumber: '90' }, '1.0.72 (90)'],
    [{ versionName: '2.0.1', buildNumber: '90' }, '2.0.1 (90)'],
  ])('%j reads %s', (info, text) => {
    expect(appVersion(info)).toBe(text);
  });

  // Holds only while the test environment's build configuration is blank or equals the built-in
  // record.
  it('reads the app build configuration by default', () => {
    expect(appVersion()).toBe('1.0.72 (73)');
  });
});
