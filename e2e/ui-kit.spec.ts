/*
 * Drives the kit page in a browser and checks its components by appearance, geometry and
 * behaviour. Each test opens the page through openKit, which fixes the window size and the
 * starting time before loading it. Screenshots go to expectReference, which compares them with a
 * stored PNG through diffRatio, or writes that PNG, depending on Playwright's snapshot update
 * mode. The layout tests run once per width and the others at a single starting size. Moving
 * parts, such as toasts, must have settled before they are measured or captured.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

// The UI kit page, built with EXPO_PUBLIC_UI_KIT=1. Reference images live in e2e/ui-kit/ and are
// rewritten with `npx playwright test e2e/ui-kit.spec.ts --update-snapshots`.
const widths = [400, 900, 1300] as const;
const referenceDir = path.join(__dirname, 'ui-kit');
/**
 * Finite animations jump to their end and the text caret is hidden, so neither makes two runs
 * differ.
 */
const screenshotOptions = { animations: 'disabled' as const, caret: 'hide' as const };
const MAX_DIFF_PIXEL_RATIO = 0.01;
// A pixel differs when one of its channels moves by more than this (anti-aliasing noise stays below).
const CHANNEL_THRESHOLD = 48;

// Date labels depend on both settings, so they are fixed here and not taken from the machine.
test.use({ timezoneId: 'Europe/Paris', locale: 'fr-FR' });

/** Share of pixels that differ between two PNG images, measured on a canvas of a blank page. */
async function diffRatio(page: Page, actual: Buffer, expected: Buffer): Promise<number> {
  // A separate page leaves the one under test untouched. The finally block closes it even when
  // decoding fails.
  const blank = await page.context().newPage();
  try {
    // Arguments to evaluate must be serialisable, so the images travel as base64 text and become
    // pixels inside the browser.
    return await blank.evaluate(
      async ([a, b, threshold]) => {
        const load = async (data: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          // Decoding has to finish first: the natural size is needed for the canvas, and an
          // undecoded image would draw nothing.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, canvas.width, canvas.height);
        };
        const [left, right] = await Promise.all([load(a as string), load(b as string)]);
        // Images of different sizes count as wholly different. This also keeps the loop below from
        // comparing pixels that do not line up.
        if (left.width !== right.width || left.height !== right.height) return 1;
        let differing = 0;
        // Image data holds four bytes per pixel: red, green, blue and alpha.
        for (let i = 0; i < left.data.length; i += 4) {
          for (let c = 0; c < 4; c++) {
            if (Math.abs(left.data[i + c] - right.data[i + c]) > (threshold as number)) {
              differing++;
              // One channel is enough, and leaving the loop here counts the pixel once. With a
              // threshold of 48, a change of 48 passes and one of 49 counts.
              break;
            }
          }
        }
        // For a 400 x 320 image this divides by 128,000, so up to 1,280 differing pixels stay
        // within the 1 % limit.
        return differing / (left.width * left.height);
      },
      [actual.toString('base64'), expected.toString('base64'), CHANNEL_THRESHOLD] as const,
    );
  } finally {
    await blank.close();
  }
}

/** Compares a screenshot with its reference image, writing the reference when asked to (or when missing). */
async function expectReference(page: Page, actual: Buffer, name: string) {
  const file = path.join(referenceDir, `${name}.png`);
  // The modes used here are "none", "missing", "changed" and "all".
  const update = test.info().config.updateSnapshots;
  if (!fs.existsSync(file)) {
    if (update === 'none') throw new Error(`Missing reference image ${file}`);
    fs.mkdirSync(referenceDir, { recursive: true });
    fs.writeFileSync(file, actual);
    // In this mode the image is written but the test still fails, so a new reference does not pass
    // unnoticed. With "changed" or "all" the write counts as success.
    if (update === 'missing') throw new Error(`Reference image ${file} was missing; written from this run`);
    return;
  }
  const ratio = await diffRatio(page, actual, fs.readFileSync(file));
  // Even in an update run, an image within the tolerance is left alone, so noise does not rewrite
  // references.
  if (ratio > MAX_DIFF_PIXEL_RATIO && (update === 'all' || update === 'changed')) {
    fs.writeFileSync(file, actual);
    return;
  }
  if (ratio > MAX_DIFF_PIXEL_RATIO) {
    // Attached before the assertion, which throws and would leave the report without the actual
    // image.
    await test.info().attach(`${name}-actual.png`, { body: actual, contentType: 'image/png' });
  }
  expect(ratio, `share of pixels differing from ${name}.png`).toBeLessThanOrEqual(MAX_DIFF_PIXEL_RATIO);
}

/**
 * The size and the clock are set before goto, so the first render already uses them. The height
 * matters to callers that capture the whole window or check positions in it; the tall default
 * leaves room for the sections.
 */
async function openKit(page: Page, width: number, height = 2600) {
  await page.setViewportSize({ width, height });
  // A fixed start for the date labels; time then flows, so that animations run.
  await page.clock.install({ time: new Date('2025-03-12T14:30:00+01:00') });
  await page.goto('/dev/kit');
  await expect(page.getByTestId('kit-intro')).toBeVisible({ timeout: 20_000 });
  // Text drawn before its font has loaded would change both the screenshots and the measured
  // boxes.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Reads the computed value of the property with which Chromium-based desktop shells decide whether
 * a press on an element drags the window.
 */
const appRegion = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).getPropertyValue('-webkit-app-region'));

const toastCards = (page: Page) => page.getByTestId('toast-card');

/**
 * The count is checked first, since a stack still missing a card could look settled.
 */
async function waitForToastsToSettle(page: Page, count: number) {
  await expect(toastCards(page)).toHaveCount(count);
  // The cards fade and spring into place; wait until their boxes stop moving.
  let previous = '';
  await expect
    .poll(async () => {
      // Two successive readings must be equal. The first is compared with an empty string and
      // cannot match, so settling takes at least two polls, 250 ms apart.
      const boxes = JSON.stringify(await Promise.all((await toastCards(page).all()).map((card) => card.boundingBox())));
      const settled = boxes === previous;
      previous = boxes;
      return settled;
    }, { intervals: [250] })
    .toBe(true);
}

for (const width of widths) {
  test.describe(`kit at ${width} px`, () => {
    test('sections match their reference images', async ({ page }) => {
      await openKit(page, width);
      // Waits until the page itself reports the new width, so that the sections are not captured
      // in another layout.
      await expect(page.getByTestId('kit-layout-facts')).toContainText(`Largeur ${width}`);
      for (const section of ['kit-headers', 'kit-buttons', 'kit-inputs', 'kit-people']) {
        // Each section has one image per width, for example "kit-buttons-400".
        await expectReference(page, await page.getByTestId(section).screenshot(screenshotOptions), `${section}-${width}`);
      }
    });

    test('the dialog is centred, 80 % of the window wide up to 550 px, and closes from its backdrop only', async ({ page }) => {
      await openKit(page, width, 900);
      await page.getByTestId('kit-open-modal').click();
      const card = page.getByTestId('modal-card');
      await expect(card).toBeVisible();
      await expect(page.getByText('SUPPRIMER LA CONVERSATION')).toBeVisible();
      const box = (await card.boundingBox())!;
      // At 400 px the card is 320 px wide. At 900 px, 80 % would be 720 px and at 1300 px 1040 px,
      // so both stop at 550. With zero decimals the comparison allows less than half a pixel.
      expect(box.width).toBeCloseTo(Math.min(550, width * 0.8), 0);
      expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
      await page.waitForTimeout(400); // the overlay's fade-in
      await expectReference(page, await page.screenshot(screenshotOptions), `modal-${width}`);

      // A press inside the card must not reach the backdrop's closing action.
      await card.click({ position: { x: 10, y: 10 } });
      await expect(card).toBeVisible();
      // This corner lies outside the card at every tested width: at 400 px the centred card begins
      // at x = 40.
      await page.mouse.click(5, 5);
      await expect(card).toBeHidden();
    });

    test('toasts stack downward without overlapping and let presses through', async ({ page }) => {
      await openKit(page, width, 900);
      await page.getByTestId('kit-show-toasts').click();
      await waitForToastsToSettle(page, 3);
      const boxes = await Promise.all((await toastCards(page).all()).map(async (card) => (await card.boundingBox())!));
      // Sorted from top to bottom, because the order of the cards in the document need not be
      // their order on screen.
      boxes.sort((a, b) => a.y - b.y);
      expect(boxes[0].y).toBeGreaterThanOrEqual(20);
      for (let i = 1; i < boxes.length; i++) expect(boxes[i].y).toBeGreaterThanOrEqual(boxes[i - 1].y + boxes[i - 1].height);
      for (const box of boxes) expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
      // Only the top 320 px are compared, so the reference covers the toast area and not the page
      // below it.
      await expectReference(page, await page.screenshot({ ...screenshotOptions, clip: { x: 0, y: 0, width, height: 320 } }), `toasts-${width}`);

      // What lies under a toast receives the press.
      const { x, y, height } = boxes[1];
      // elementFromPoint passes over elements that take no pointer events. At a point inside the
      // second card, 12 px from its left edge and at half its height, it therefore finds what lies
      // beneath.
      const target = await page.evaluate(
        ([px, py]) => {
          const element = document.elementFromPoint(px, py);
          return { inToast: !!element?.closest('[data-testid="toast-card"]') };
        },
        [x + 12, y + height / 2],
      );
      expect(target.inToast).toBe(false);

      await page.getByTestId('kit-dismiss-toasts').click();
      // The cards may take a while to leave, so the count is awaited for up to five seconds.
      await expect(toastCards(page)).toHaveCount(0, { timeout: 5000 });
    });
  });
}

test('header bars are window drag regions and their controls are not', async ({ page }) => {
  await openKit(page, 900, 900);
  const header = page.getByTestId('kit-headers').getByTestId('screen-header').first();
  expect(await appRegion(header)).toBe('drag');
  // Controls inside a drag region must opt out, or the shell would take a press on them as the
  // start of a window move.
  for (const id of ['screen-header-left', 'screen-header-right']) expect(await appRegion(header.getByTestId(id))).toBe('no-drag');
  expect(await appRegion(header.getByText('Titre centré de la conversation avec un nom très long'))).toBe('no-drag');
  // The empty main pane moves the window; its quick-start panel does not.
  const pane = page.getByTestId('large-screen-empty-main-content');
  expect(await appRegion(pane)).toBe('drag');
  // The parent of this text stands for the panel.
  expect(await appRegion(pane.getByText('Aucun contact sélectionné').locator('..'))).toBe('no-drag');
  // The long title is cut on one line.
  const title = header.getByText('Titre centré de la conversation avec un nom très long');
  // Narrowed last, as the checks above use the 900 px layout. Content wider than its box shows
  // that the title overflows and does not wrap.
  await page.setViewportSize({ width: 400, height: 900 });
  await expect.poll(() => title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
});

test('the text size scales every styled font size', async ({ page }) => {
  await openKit(page, 900, 900);
  const label = page.getByText('Moyen', { exact: true });
  // Kept as a function so that expect.poll can read the size again until the new setting has been
  // rendered.
  const fontSize = () => label.evaluate((element) => getComputedStyle(element).fontSize);
  expect(await fontSize()).toBe('15px');
  await page.getByText('Grande', { exact: true }).click();
  // 15 px x 1.125 = 16.875 px; the small setting below gives 15 x 0.9 = 13.5 px.
  await expect.poll(fontSize).toBe('16.875px');
  await page.getByText('Petite', { exact: true }).click();
  await expect.poll(fontSize).toBe('13.5px');
});

test('the PIN input keeps digits only and completes at its full length', async ({ page }) => {
  await openKit(page, 900, 1800);
  const pin = page.getByTestId('kit-pin');
  await pin.click();
  const box = (index: number) => pin.getByTestId(`pin-box-${index}`);
  const background = (index: number) => box(index).evaluate((element) => getComputedStyle(element).backgroundColor);
  // This light blue marks the box that takes the next digit. With nothing typed that is box 0.
  expect(await background(0)).toBe('rgb(232, 246, 252)');
  // The letter is dropped, leaving two digits, so the mark moves to box 2 and box 0 turns white.
  await page.keyboard.type('1a2');
  await expect(page.getByTestId('kit-pin-value')).toHaveText('Saisi : 12');
  expect(await background(2)).toBe('rgb(232, 246, 252)');
  expect(await background(0)).toBe('rgb(255, 255, 255)');
  // Must come before the other digits are typed: the text match is partial, so "Code 1234" would
  // count as "Code 12" as well.
  await expect(page.getByText('Code 12')).toHaveCount(0);
  await page.keyboard.type('34');
  await expect(page.getByTestId('kit-pin-value')).toHaveText('Saisi : 1234');
  await expect(page.getByText('Code 1234')).toBeVisible();
  // With all four digits in, there is no next box and the mark stays on the last one.
  expect(await background(3)).toBe('rgb(232, 246, 252)');
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('kit-pin-value')).toHaveText('Saisi : 123');
});

test('switches follow their owner and the dropdown opens under its button', async ({ page }) => {
  await openKit(page, 900, 1800);
  const notifications = page.getByTestId('kit-switch');
  await expect(notifications).toHaveAttribute('aria-checked', 'true');
  // The label toggles the switch just as a press near its corner does below.
  await notifications.getByText('Notifications').click();
  await expect(notifications).toHaveAttribute('aria-checked', 'false');
  await notifications.click({ position: { x: 10, y: 10 } });
  await expect(notifications).toHaveAttribute('aria-checked', 'true');

  const button = page.getByTestId('kit-open-menu');
  await button.click();
  const menu = page.getByTestId('dropdown-menu');
  await expect(menu).toBeVisible();
  const [anchor, card] = [(await button.boundingBox())!, (await menu.boundingBox())!];
  // The menu opens 4 px below the button, with their right edges aligned, and is at least 200 px
  // wide.
  expect(card.y).toBeCloseTo(anchor.y + anchor.height + 4, 0);
  expect(card.x + card.width).toBeCloseTo(anchor.x + anchor.width, 0);
  expect(card.width).toBeGreaterThanOrEqual(200);
  await menu.getByText('Supprimer').click();
  await expect(menu).toBeHidden();
  await expect(page.getByText('Supprimer', { exact: true }).last()).toBeVisible();
});

test('dates are French labels against the clock, and the page is named after the kit', async ({ page }) => {
  await openKit(page, 900, 2600);
  await expect(page).toHaveTitle('Kit - Corbelan');
  // The clock starts at 14:30 and keeps running, so the last digit of the minute is left open. The
  // whitespace between labels is optional because they sit in separate elements.
  await expect(page.getByTestId('kit-dates')).toHaveText(/Aujourd'hui · 14:3\d\s*Hier · hier\s*4 mars 2021 · 04\/03\/2021/);
});

test.describe('pictures and clipboard', () => {
  // A 1x1 PNG picture.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

  test('a picked picture arrives as a data URL with its name and type, and converts to a file and back', async ({ page }) => {
    await openKit(page, 900, 2600);
    // The wait is created before the click and awaited afterwards; otherwise the chooser could
    // open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('kit-pick-picture').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByTestId('kit-picked')).toHaveText('photo.png · image/png · identique');
    const avatar = page.getByTestId('kit-media').locator('img').first();
    // The source must carry exactly the bytes that were picked, so a re-encoded picture would fail
    // here.
    await expect(avatar).toHaveAttribute('src', `data:image/png;base64,${png.toString('base64')}`);
  });

  test('a cancelled pick gives nothing', async ({ page }) => {
    await openKit(page, 900, 2600);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('kit-pick-picture').click();
    // An empty selection stands for the cancelled dialog.
    await (await chooser).setFiles([]);
    // The check below holds from the start, so without this pause it would pass before a late
    // result could appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('kit-picked')).toHaveCount(0);
  });

  test('copying writes the text to the clipboard', async ({ page, context }) => {
    // Reading the clipboard back from the page needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openKit(page, 900, 2600);
    await page.getByTestId('kit-copy').click();
    await expect(page.getByText('Copié', { exact: true })).toBeVisible();
    // The message on screen only reports success; this reads what the clipboard really holds.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Texte copié depuis le kit');
  });
});
