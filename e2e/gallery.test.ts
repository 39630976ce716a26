/** @jest-environment node */
// Builds the web preview, serves it on loopback and opens the kit gallery in Debian's Chromium,
// saving a screenshot of every gallery page under test-artifacts/gallery/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { exportWeb, launchChromium, ROOT, serve, serverUrl } from './support/web';

/**
 * The folder is created by the setup but not emptied, so pictures from earlier runs stay until a
 * shot of the same name overwrites them.
 */
const ARTIFACTS = join(ROOT, 'test-artifacts', 'gallery');

/**
 * Shared by the whole suite: the setup fills these once, open() reads browser and base for every
 * page, and the teardown reads them back. Server and browser stay undefined if the setup fails
 * before reaching them.
 */
let outDir = '';
/**
 * True only when the setup made the export folder itself. It keeps the teardown from deleting a
 * folder handed in through GALLERY_EXPORT_DIR.
 */
let ownExport = false;
let server: Server;
let browser: Browser;
let base = '';

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // A folder named here is served as it stands and the export is skipped. An empty value counts as
  // unset.
  if (process.env.GALLERY_EXPORT_DIR) {
    outDir = process.env.GALLERY_EXPORT_DIR;
  } else {
    outDir = mkdtempSync(join(tmpdir(), 'sorvell-gallery-'));
    // Set before the export runs, so the temporary folder is still marked for removal if exportWeb
    // throws.
    ownExport = true;
    await exportWeb(outDir);
  }
  server = await serve(outDir);
  base = serverUrl(server);
  browser = await launchChromium();
}, 300000);

// Undoes the setup in reverse: browser, server, then the folder the server reads from. Closing the
// browser first ends its connections, which matters because the callback of server.close waits for
// open connections to finish. The checks for undefined let this run after a setup that stopped
// halfway.
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (ownExport && outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * One gallery page at one window size. With full set, snap() grows the window to the content
 * before taking the picture; without reducedMotion, open() uses 'no-preference'.
 */
interface Shot {
  part: string;
  edition: string;
  width: number;
  height: number;
  full?: boolean;
  reducedMotion?: 'reduce' | 'no-preference';
}

/**
 * Loads a gallery page and returns once it is ready, its pictures have finished loading, its fonts
 * are in and a short pause has passed. The caller owns the page and must close it, which the tests
 * do in a finally block. The errors array is live: uncaught errors thrown after the return are
 * still added to it.
 */
async function open(shot: Shot): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({
    viewport: { width: shot.width, height: shot.height },
    reducedMotion: shot.reducedMotion ?? 'no-preference',
  });
  const errors: string[] = [];
  // Registered before goto, since errors thrown while the page loads would otherwise be missed.
  // Only uncaught exceptions arrive here, not console messages.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${base}?gallery=1&part=${shot.part}&edition=${shot.edition}`);
  await page.waitForSelector('[data-testid="kit-gallery-ready"]', { timeout: 30000 });
  // Pictures and fonts settle before the picture is taken.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), null, {
    timeout: 15000,
  });
  // The promise is awaited inside the page, so this line holds until font loading is done.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  return { page, errors };
}

/**
 * Saves the picture under a name built from part, edition and size. Two shots that differ only in
 * full or reducedMotion would overwrite each other.
 */
async function snap(page: Page, shot: Shot): Promise<string> {
  const path = join(ARTIFACTS, `${shot.part}-${shot.edition}-${shot.width}x${shot.height}.png`);
  if (shot.full) {
    // The gallery pages scroll inside their own view; grow the window to the content first.
    const height = await page.evaluate(() => {
      // Finds the elements whose content is taller than their box. The extra pixel absorbs
      // rounding, and elements with visible overflow are left out because they don't scroll or
      // clip.
      const scrollers = Array.from(document.querySelectorAll('div')).filter(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      );
      return Math.max(document.body.scrollHeight, ...scrollers.map((el) => el.scrollHeight));
    });
    // Adds 40 pixels to spare, never goes below the shot's own height and stops at 6000. For a 900
    // high shot, content of 2000 gives 2040, content of 500 keeps 900, and content of 7000 gives
    // 6000.
    await page.setViewportSize({ width: shot.width, height: Math.min(6000, Math.max(shot.height, height + 40)) });
    await page.waitForTimeout(300);
  }
  // fullPage follows only the scrolling of the document itself, which is why inner scroll views
  // had to be given room above.
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Eleven shots for each of two editions plus three single ones make 25 pictures. Each combination
 * of part, edition and size must stay unique, as it forms both the test name and the file name.
 */
const SHOTS: Shot[] = [
  ...['en', 'he'].flatMap((edition): Shot[] => [
    { part: 'kit', edition, width: 1280, height: 900, full: true },
    { part: 'icons', edition, width: 1280, height: 900, full: true },
    { part: 'hub', edition, width: 1280, height: 900, full: true },
    { part: 'loading', edition, width: 1280, height: 800 },
    { part: 'loading-error', edition, width: 390, height: 844 },
    { part: 'picker', edition, width: 390, height: 844 },
    { part: 'picker', edition, width: 1280, height: 800 },
    { part: 'profiles', edition, width: 900, height: 400 },
    { part: 'meadow', edition, width: 1280, height: 720 },
    { part: 'meadow-open', edition, width: 390, height: 844 },
    { part: 'boundary', edition, width: 1280, height: 720 },
  ]),
  { part: 'dialog', edition: 'ar', width: 390, height: 844 },
  { part: 'loading-unknown', edition: 'ja', width: 390, height: 844 },
  { part: 'picker', edition: 'ja', width: 900, height: 500 },
];

describe('kit gallery in the web preview', () => {
  it.each(SHOTS.map((shot) => [`${shot.part} ${shot.edition} ${shot.width}x${shot.height}`, shot] as const))(
    '%s draws without page errors',
    async (_name, shot) => {
      const { page, errors } = await open(shot);
      try {
        await snap(page, shot);
        // Checked after the picture, so errors set off by resizing the window count too.
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    },
    60000,
  );

  it('mirrors the edition rows for a right-to-left display edition: emblem right of the label', async () => {
    const { page } = await open({ part: 'picker', edition: 'he', width: 390, height: 844 });
    try {
      const emblem = await page
        .locator('[data-testid="edition-en"] [data-testid="edition-emblem-globe"]')
        .boundingBox();
      const label = await page.locator('[data-testid="edition-en"]').getByText('English').boundingBox();
      // Compares left edges. A missing box is null, which makes the whole expression null and
      // fails the test.
      expect(emblem && label && emblem.x > label.x).toBe(true);
      expect(await page.locator('[data-testid="language-choice-scene"]').count()).toBe(1);
    } finally {
      await page.close();
    }
  }, 60000);

  it.each([
    [900, 400, 40],
    [390, 844, 52],
    [900, 500, 52],
  ])(
    'on a %d × %d screen the edition rows are at their lowest, %d points',
    async (width, height, rowHeight) => {
      const { page } = await open({ part: 'picker', edition: 'en', width, height });
      try {
        // A row that isn't on the page yields undefined instead of a height, so the comparison
        // below fails for it.
        const heights = await page.evaluate(() =>
          ['he', 'en', 'ja', 'zh', 'pt', 'hi', 'ar'].map(
            (edition) => document.querySelector(`[data-testid="edition-${edition}"]`)?.getBoundingClientRect().height,
          ),
        );
        expect(heights).toEqual(Array(7).fill(rowHeight));
      } finally {
        await page.close();
      }
    },
    60000,
  );

  it('fits a start label that is a little too wide into the button without cutting it', async () => {
    const { page } = await open({ part: 'kit', edition: 'he', width: 1280, height: 900 });
    try {
      const labels = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="gallery-start"] [data-testid="stroke-text-measure"]')).map(
          (measure) => {
            // The measuring layer's container holds the outline copies and, last, the visible text.
            const visible = measure.parentElement?.parentElement?.lastElementChild as HTMLElement;
            // The measuring copy gives the width the text would take unshrunk; a visible text
            // drawn narrower than that has been fitted to the button.
            const natural = measure.getBoundingClientRect().width;
            return {
              text: visible.textContent,
              shrunk: visible.getBoundingClientRect().width < natural,
              cut: visible.scrollWidth > visible.clientWidth,
            };
          },
        ),
      );
      // Fixing the count keeps the check for cut labels from passing on an empty list, and the
      // next line makes sure at least one label really needed shrinking.
      expect(labels).toHaveLength(2);
      expect(labels.some((label) => label.shrunk)).toBe(true);
      expect(labels.filter((label) => label.cut)).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60000);

  it('shows the loading screen with its percentage, byte counter and progress bar', async () => {
    const { page } = await open({ part: 'loading', edition: 'en', width: 1280, height: 800 });
    try {
      await expect(page.locator('[data-testid="journey-percent"]').textContent()).resolves.toBe('42%');
      await expect(page.locator('[data-testid="journey-status"]').textContent()).resolves.toBe('3.4 MB / 8.0 MB');
      const bar = page.getByRole('progressbar');
      await expect(bar.getAttribute('aria-valuenow')).resolves.toBe('42');
      await expect(page.getByRole('img', { name: 'Sorvell World' }).count()).resolves.toBe(1);
    } finally {
      await page.close();
    }
  }, 60000);

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)(
    'with reduced motion %s, the spinner and the sliding fill move: %s',
    async (reducedMotion, moves) => {
      for (const [part, id] of [
        ['icons', 'journey-spinner'],
        ['loading-unknown', 'journey-fill'],
      ]) {
        const { page } = await open({ part, edition: 'en', width: 1280, height: 800, reducedMotion });
        try {
          // Reads the style afresh on every call, so two calls 250 ms apart differ only if the
          // element is moving.
          const transform = () =>
            page
              .getByTestId(id)
              .first()
              .evaluate((node) => getComputedStyle(node).transform);
          const before = await transform();
          await page.waitForTimeout(250);
          // The id is carried along so that a failure names the element concerned.
          expect([id, (await transform()) !== before]).toEqual([id, moves]);
        } finally {
          await page.close();
        }
      }
    },
    60000,
  );

  it('reveals a secure field with its button, whose name follows the state', async () => {
    const { page } = await open({ part: 'kit', edition: 'en', width: 1280, height: 900 });
    try {
      const input = page.locator('input[data-testid="gallery-secure"]');
      await expect(input.getAttribute('type')).resolves.toBe('password');
      await page.getByRole('button', { name: 'Show password' }).click();
      await expect(input.getAttribute('type')).resolves.not.toBe('password');
      await expect(page.getByRole('button', { name: 'Hide password' }).count()).resolves.toBe(1);
    } finally {
      await page.close();
    }
  }, 60000);

  it('catches the failing screen in the error boundary and offers a retry', async () => {
    const { page } = await open({ part: 'boundary', edition: 'en', width: 1280, height: 720 });
    try {
      // The match is exact, so no other text, such as the button's label, may sit inside the
      // alert.
      await expect(page.getByRole('alert').textContent()).resolves.toBe('Could not load the data. Please retry.');
      await expect(page.getByRole('button', { name: 'Try again' }).count()).resolves.toBe(1);
    } finally {
      await page.close();
    }
  }, 60000);

  describe('the web dialog of the guest sign-out', () => {
    const choice = (page: Page) => page.getByTestId('gallery-dialog-choice').textContent();
    // Reports focus by its aria-label, or null when the focused element has none.
    const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

    it('offers the phone’s three choices with their labels; focus starts on cancel and stays inside', async () => {
      const { page } = await open({ part: 'dialog', edition: 'en', width: 390, height: 844 });
      try {
        await page.getByTestId('gallery-open-dialog').click();
        const dialog = page.getByRole('alertdialog', { name: 'Save guest progress' });
        await dialog.waitFor();
        await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
        await expect(
          dialog.getByText('Save your guest account before signing out so you can return.').count(),
        ).resolves.toBe(1);
        const names = await dialog
          .getByRole('button')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
        expect(names).toEqual(['Cancel', 'Save guest progress', 'Sign out']);
        await expect(focused(page)).resolves.toBe('Cancel');
        // Two tabs lead from Cancel past the save button to Sign out; a third must wrap to Cancel,
        // and Shift+Tab must wrap back.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        await expect(focused(page)).resolves.toBe('Sign out');
        await page.keyboard.press('Tab');
        await expect(focused(page)).resolves.toBe('Cancel');
        await page.keyboard.press('Shift+Tab');
        await expect(focused(page)).resolves.toBe('Sign out');
        // The page below is out of reach while the dialog shows.
        await expect(page.getByTestId('gallery-open-dialog').isEnabled()).resolves.toBe(true);
        // An inert ancestor blocks focus and clicks without disabling the button, so isEnabled
        // alone can't show it.
        await expect(
          page.evaluate(
            () => document.querySelector('[data-testid="gallery-open-dialog"]')?.closest('[inert]') !== null,
          ),
        ).resolves.toBe(true);
      } finally {
        await page.close();
      }
    }, 60000);

    it.each([
      ['Escape', async (page: Page) => page.keyboard.press('Escape'), 'cancel'],
      [
        'the save button',
        async (page: Page) => page.getByRole('button', { name: 'Save guest progress' }).click(),
        'save',
      ],
      [
        'the sign-out button',
        async (page: Page) => page.getByRole('button', { name: 'Sign out' }).last().click(),
        'signOut',
      ],
    ])(
      '%s closes it with that one choice and gives focus back',
      async (_name, act, chosen) => {
        const { page } = await open({ part: 'dialog', edition: 'en', width: 390, height: 844 });
        try {
          // Opening by keyboard from a focused button gives the dialog a definite element to
          // return focus to.
          await page.getByTestId('gallery-open-dialog').focus();
          await page.keyboard.press('Enter');
          await page.getByRole('alertdialog').waitFor();
          await act(page);
          // count() doesn't wait, so the dialog must be gone as soon as the action resolves.
          await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
          await expect(choice(page)).resolves.toBe(chosen);
          // Leaves a moment for focus to move back after the dialog has closed.
          await page.waitForTimeout(50);
          await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
            'gallery-open-dialog',
          );
        } finally {
          await page.close();
        }
      },
      60000,
    );

    it('draws the Arabic dialog whole on a small screen', async () => {
      const { page } = await open({ part: 'dialog', edition: 'ar', width: 390, height: 844 });
      try {
        await page.getByTestId('gallery-open-dialog').click();
        const dialog = page.getByRole('alertdialog');
        await dialog.waitFor();
        const box = await dialog.boundingBox();
        // All four edges must lie within the 390 by 844 window, touching allowed: a left edge of
        // 20 with a width of 350 ends at 370 and passes.
        expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844).toBe(true);
        // The word "open" in the name keeps this picture apart from the one snap() saves for the
        // same part, edition and size.
        await page.screenshot({ path: join(ARTIFACTS, 'dialog-open-ar-390x844.png') });
      } finally {
        await page.close();
      }
    }, 60000);
  });
});
