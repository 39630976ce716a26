/** @jest-environment node */
// The site's texts against the app's own: where a player meets both in one place (the sign-out
// dialog the app writes into, the game's coined names, the trainer, the gyms), they say the same.
import { HUB_TEXT } from '../../hub/text';
import { LOGOUT_TEXT } from '../../world/copy';
import { EDITION_CODES, type Edition } from '../editions';
import { fill, siteTexts, type SiteTextKey } from './texts';

const COIN_TEXTS: SiteTextKey[] = ['sqReward', 'shopPrice', 'questReward', 'coinsBalance', 'err_not_enough_coins'];

describe.each(EDITION_CODES)('the site texts of %s', (edition) => {
  const t = siteTexts(edition);
  const hub = HUB_TEXT[edition];

  it('write into the sign-out dialog what the app writes there', () => {
    expect([t.logoutBusy, t.logoutFailed, t.signOut]).toEqual([
      LOGOUT_TEXT[edition].busy,
      LOGOUT_TEXT[edition].failure,
      hub.signOut,
    ]);
  });

  it('name the Glirdex, the trainer and the gyms as the app does, and the Glircoins one way', () => {
    expect([t.page_glirdex, t.groupTrainer]).toEqual([hub.glirdex, hub.trainer]);
    for (const key of COIN_TEXTS) expect([key, t[key].includes(t.coins)]).toEqual([key, true]);
    // A count shown as a label, so that no number can disagree with its noun.
    expect(t.gymsCount.startsWith(hub.gyms) && /[:：] ?\{n\}$/.test(t.gymsCount)).toBe(true);
  });
});

it.each(['he', 'ar'] as Edition[])(
  'isolates every signed number of %s, so its sign stays before the digits',
  (edition) => {
    const signed = Object.values(siteTexts(edition)).flatMap((text) =>
      [...text.matchAll(/[+-]\{\w+\}/g)].map((m) => text.slice(m.index - 1, m.index + m[0].length + 1)),
    );
    expect(signed.length).toBeGreaterThan(0);
    for (const number of signed) expect(number).toMatch(/^\u2066[+-]\{\w+\}\u2069$/);
  },
);

it('writes the trainer as the app does in Chinese', () => {
  expect(Object.values(siteTexts('zh')).filter((text) => /训练(?!家)/.test(text))).toEqual([]);
});

it.each([
  ['pt', 'sqStatDown', 'defense', 'A defesa de Pip caiu!'],
  ['pt', 'sqStatUp', 'attack', 'O ataque de Pip subiu!'],
  ['en', 'sqStatDown', 'defense', "Pip's defense fell!"],
  ['ja', 'sqStatUp', 'attack', 'Pipの攻撃が上がった！'],
] as const)('tells in %s of %s of the %s: %s', (edition, key, stat, line) => {
  const t = siteTexts(edition);
  expect(fill(t[key], { name: 'Pip', stat: t[`stat_${stat}`] })).toBe(line);
});
