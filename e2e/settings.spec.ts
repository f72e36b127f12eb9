// The settings: the home with its search and categories, the page transitions of every stack, the tab
// settings' reordering, the weight list's layout, what's new and the add-widget action, at phone and at
// desktop size.
import type { Locator, Page } from '@playwright/test';
import { appSql, expect, openSettings, showTab, tabButton, test, transitionsDone, untilTabInView } from './support';

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

async function shot(page: Page, name: string) {
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await test.info().attach(`${name}.png`, { path, contentType: 'image/png' });
}

/** Opens the app past its first start, whose version message would lie over the foot of the pages. */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText('New version 0.1.0')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('diary-page')).toBeVisible();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

interface Motion {
  text: string;
  keyframes: { transform?: string; opacity?: string }[];
  duration: number;
  direction: string;
  /** Where the left edge of what it moves is now. */
  left: number;
  /** Where that edge stands at the animation's start, whatever the time the frame came. */
  startLeft: number;
}

/** Every animation running on the page, with the start of the text of what it moves. */
function motions(page: Page): Promise<Motion[]> {
  return page.evaluate(() =>
    // The page transitions are scripted animations; the toolkit's own CSS transitions are left out.
    document
      .getAnimations()
      .filter((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation))
      .map((a) => {
        const effect = a.effect as KeyframeEffect;
        const box = () => effect.target?.getBoundingClientRect().left ?? 0;
        const left = box();
        // Seeked to its start and back: on a loaded machine the first frame can come well into the motion.
        const { currentTime, playState } = a;
        a.pause();
        a.currentTime = 0;
        const startLeft = box();
        a.currentTime = currentTime;
        if (playState === 'running') a.play();
        return {
          text: (effect.target?.textContent ?? '').slice(0, 40),
          keyframes: effect.getKeyframes().map(({ transform, opacity }) => ({
            ...(transform === undefined ? {} : { transform: String(transform) }),
            ...(opacity === undefined ? {} : { opacity: String(opacity) }),
          })),
          duration: Number(effect.getTiming().duration),
          direction: String(effect.getTiming().direction),
          left,
          startLeft,
        };
      }),
  );
}

/**
 * Taps the element and answers the page's animations in the first frame that has any: a page whose code
 * is still being fetched is pushed, and starts to move, once it has come.
 */
async function tapAndWatch(target: Locator): Promise<Motion[]> {
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const until = performance.now() + 15_000;
        const scripted = () =>
          document.getAnimations().some((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation));
        const watch = () => (scripted() || performance.now() > until ? resolve() : requestAnimationFrame(watch));
        (el as HTMLElement).click();
        requestAnimationFrame(watch);
      }),
  );
  return motions(target.page());
}

/**
 * The category cards of a wide settings home fill their cells of the two-column grid, edge to edge, each
 * as tall as its title and subtitle need (at least 72 px), none of its text cut or running over.
 */
async function expectCardsFit(page: Page) {
  const grid = page.getByTestId('settings-categories');
  const column = await grid.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const gap = parseFloat(getComputedStyle(el).columnGap) || 0;
    return { left: box.left, right: box.right, width: (box.width - gap) / 2 };
  });
  const cards = await page.getByTestId('category-card').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const cut = (e: Element) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth;
      const texts = [...el.querySelectorAll('.MuiListItemText-root, .MuiListItemText-root > *')];
      const subtitle = el.querySelector('.MuiListItemText-secondary')!;
      return {
        text: el.textContent,
        left: box.left,
        right: box.right,
        width: box.width,
        height: box.height,
        overflows: cut(el) || texts.some(cut),
        subtitleLines: Math.round(
          subtitle.getBoundingClientRect().height / parseFloat(getComputedStyle(subtitle).lineHeight),
        ),
      };
    }),
  );
  expect(cards.length).toBeGreaterThan(0);
  for (const card of cards) {
    expect(Math.abs(card.width - column.width), card.text!).toBeLessThanOrEqual(1);
    const edge = Math.min(Math.abs(card.left - column.left), Math.abs(card.right - column.right));
    expect(edge, card.text!).toBeLessThanOrEqual(1);
    expect(card.height, card.text!).toBeGreaterThanOrEqual(72);
    expect(card.overflows, card.text!).toBe(false);
    // With the width of its column a subtitle takes a line, in a long-worded language two at most.
    expect(card.subtitleLines, card.text!).toBeLessThanOrEqual(2);
  }
  // Cards side by side are alike.
  for (let i = 0; i + 1 < cards.length; i += 2) expect(cards[i]!.height).toBe(cards[i + 1]!.height);
}

for (const size of sizes) {
  const phone = size.name === 'phone';

  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('opens the settings from the rail or a list menu, finds settings, and opens each category', async ({
      page,
    }) => {
      await openApp(page);
      if (!phone) {
        // The diary's own menu opens them too.
        await page.locator('[data-tab-page="DiaryPage"]').getByRole('button', { name: 'Show menu' }).click();
        await page.getByRole('menuitem', { name: 'Settings' }).click();
        await expect(heading(page, 'Settings')).toBeVisible();
        await page.goBack();
        await expect(heading(page, 'Settings')).toHaveCount(0);
      }
      await openSettings(page, phone);
      const cards = page.getByTestId('category-card');
      await expect(cards).toHaveCount(phone ? 0 : 6);
      await shot(page, `settings-home-${size.name}`);
      if (!phone) await expectCardsFit(page);

      const search = page.getByRole('textbox', { name: 'Search settings...' });
      await search.fill('format');
      await expect(page.getByRole('combobox', { name: /date format/ })).toHaveCount(2);
      await search.fill(' ');
      await expect(page.getByRole('switch', { name: 'Positive reinforcement' })).toBeVisible();
      await shot(page, `settings-results-${size.name}`);
      await search.fill('');

      for (const [tile, title] of [
        ['Appearance', 'Appearance settings'],
        ['Diary', 'Diary settings'],
        ['Food', 'Food settings'],
        ['Weight', 'Weight settings'],
        ['Tabs', 'Tabs'],
        ['Data', 'Data settings'],
      ] as const) {
        await page
          .getByTestId('settings-categories')
          .getByRole('button', { name: new RegExp(`^${tile}`) })
          .click();
        await expect(heading(page, title)).toBeVisible();
        await shot(page, `settings-${tile.toLowerCase()}-${size.name}`);
        if (tile === 'Data' && !phone) {
          // An even grid: the cards of a row are alike, and a card of one button is no taller than one.
          const cards = await page
            .getByTestId('settings-cards')
            .locator(':scope > *')
            .evaluateAll((els) =>
              els.map((el) => {
                const box = el.getBoundingClientRect();
                return { top: box.top, height: box.height, full: box.width > 800, text: el.textContent };
              }),
            );
          const halves = cards.filter((card) => !card.full);
          expect(halves.length % 2).toBe(0);
          for (let i = 0; i < halves.length; i += 2) {
            expect(halves[i]!.top).toBe(halves[i + 1]!.top);
            expect(halves[i]!.height).toBe(halves[i + 1]!.height);
          }
          const buttonCard = cards.find((card) => card.text === 'Share database')!;
          expect(buttonCard.height).toBeLessThanOrEqual(80);
        }
        if (tile === 'Appearance') {
          // Back closes an open chooser first, and leaves the page.
          await page.getByRole('combobox', { name: 'Navigation animation' }).click();
          await expect(page.getByRole('listbox')).toBeVisible();
          await page.goBack();
          await expect(page.getByRole('listbox')).toHaveCount(0);
          await expect(heading(page, title)).toBeVisible();
        }
        await page.goBack();
        await expect(heading(page, title)).toHaveCount(0);
      }

      await page.getByRole('button', { name: 'Add widget to home screen' }).click();
      await expect(
        page.getByText(
          'This launcher cannot add widgets from the app. Long-press the home screen and choose Widgets.',
        ),
      ).toBeVisible();
    });

    /**
     * Opens the app with the page transition `style` and answers the settings' entry (the rail's, or the
     * food tab's menu on a phone) and a tap on it that answers the animations of its first frame.
     */
    async function withTransition(page: Page, style: string) {
      await openApp(page);
      const entry = phone
        ? page.locator('[data-tab-page="FoodPage"]').getByRole('button', { name: 'Show menu' })
        : page.getByRole('button', { name: 'Settings' });
      await appSql(page, 'UPDATE settings SET navigation_animation = ?', [style]);
      await page.reload();
      await expect(page.getByTestId('diary-page')).toBeVisible();
      if (phone) await page.locator('nav').getByRole('button', { name: 'Food' }).click();
      const open = async () => {
        if (!phone) return tapAndWatch(entry);
        await entry.click();
        return tapAndWatch(page.getByRole('menuitem', { name: 'Settings' }));
      };
      return { entry, open };
    }

    const transitionStyles = [
      [
        'fade',
        { transform: 'translateX(48px)', opacity: '0' },
        { transform: 'translateX(-24px)', opacity: '0' },
      ],
      ['zoom', { transform: 'scale(0.85)', opacity: '0' }, { transform: 'scale(1.05)' }],
      ['rise', { transform: 'translateY(64px)', opacity: '0' }, null],
      ['slide', { transform: 'translateX(100%)' }, null],
    ] as const;

    for (const [style, enter, below] of transitionStyles) {
      test(`plays the ${style} transition on push and pop`, async ({ page }) => {
        const { open } = await withTransition(page, style);
        const pushed = await open();
        // The home page starts with the app's name; the page pushed may still be waiting for its code.
        const settings = pushed.find((m) => !m.text.startsWith('Brimly'));
        expect(settings, style).toMatchObject({ duration: 300, direction: 'normal' });
        expect(settings!.keyframes[0], style).toEqual(enter);
        const home = pushed.find((m) => m.text.startsWith('Brimly'));
        if (below) expect(home?.keyframes.at(-1), style).toEqual(below);
        else expect(home, style).toBeUndefined();

        await expect(heading(page, 'Settings')).toBeVisible();
        await transitionsDone(page);
        await page.goBack();
        // The page plays its way out before it leaves.
        const leaving = page.locator('[data-leaving]');
        await expect(leaving).toContainText('Settings');
        const popped = await motions(page);
        expect(
          popped.find((m) => m.text.startsWith('Settings')),
          style,
        ).toMatchObject({ direction: 'reverse' });
        await expect(leaving).toHaveCount(0);
      });
    }

    test('draws the page complete at once with no transition', async ({ page }) => {
      const { entry, open } = await withTransition(page, 'none');
      // The settings' code is fetched once, so that the next push draws it without waiting for it.
      await open();
      await expect(heading(page, 'Settings')).toBeVisible();
      await page.goBack();
      await expect(heading(page, 'Settings')).toHaveCount(0);
      // Drawn whole in the frame of the tap: no motion, the page and its tiles there.
      const frame = await (
        phone ? (await entry.click(), page.getByRole('menuitem', { name: 'Settings' })) : entry
      ).evaluate(
        (el) =>
          new Promise<{ heading: boolean; tiles: number; animations: number }>((resolve) => {
            (el as HTMLElement).click();
            requestAnimationFrame(() =>
              resolve({
                heading: [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Settings'),
                tiles: document.querySelectorAll('[data-testid="settings-categories"] [role="button"]')
                  .length,
                animations: document
                  .getAnimations()
                  .filter((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation)).length,
              }),
            );
          }),
      );
      expect(frame).toEqual({ heading: true, tiles: 6, animations: 0 });
      await page.goBack();
      await expect(heading(page, 'Settings')).toHaveCount(0);
    });

    test('slides pages in from the left in right-to-left text', async ({ page }) => {
      await openApp(page);
      await appSql(page, "UPDATE settings SET navigation_animation = 'slide', locale = 'ur'");
      await page.reload();
      await expect(page.getByTestId('diary-page')).toBeVisible();
      const about = phone
        ? page.getByRole('banner').getByRole('button', { name: 'Log in' })
        : page.locator('nav').getByRole('button').last();
      const pushed = await tapAndWatch(about);
      expect(pushed).toHaveLength(1);
      expect(pushed[0]!.keyframes[0]).toEqual({ transform: 'translateX(-100%)' });
      // The page starts wholly off to the left, and is on its way in.
      expect(pushed[0]!.startLeft).toBe(-size.width);
      expect(pushed[0]!.left).toBeLessThanOrEqual(0);
    });

    test('reorders the tabs by mouse and by keyboard, refuses to lose the last one, and the bar or rail follows', async ({
      page,
    }) => {
      await openApp(page);
      await openSettings(page, phone);
      await page.getByTestId('settings-categories').getByRole('button', { name: /^Tabs/ }).click();
      await expect(heading(page, 'Tabs')).toBeVisible();
      const order = () =>
        page.getByTestId('tab-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-tab')));
      const row = (tab: string) => page.locator(`[data-testid="tab-row"][data-tab="${tab}"]`);

      // The mouse moves Diary by its handle below Food.
      const handle = (await row('DiaryPage').getByRole('button', { name: 'Move Diary' }).boundingBox())!;
      const target = (await row('FoodPage').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) {
        await page.mouse.move(
          handle.x + handle.width / 2,
          handle.y +
            handle.height / 2 +
            ((target.y + target.height / 2 - (handle.y + handle.height / 2)) * step) / 8,
        );
      }
      await page.mouse.up();
      await expect.poll(order).toEqual(['TrendPage', 'FoodPage', 'DiaryPage', 'WeightPage', 'AccountPage']);

      // The keyboard moves Weight to the top: Space, arrows, Space.
      await row('WeightPage').getByRole('button', { name: 'Move Weight' }).focus();
      // Each step is told to a screen reader; the next key waits for it, as a person would.
      const told = (text: string) =>
        expect(page.getByRole('status').filter({ hasText: text })).toBeAttached();
      await page.keyboard.press('Space');
      await told('Weight: position 4 of 5');
      // The drag listens for the arrows from the task after its start; a key sent sooner would be lost.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      for (const position of [3, 2, 1]) {
        await page.keyboard.press('ArrowUp');
        await told(`Weight: position ${position} of 5`);
      }
      await page.keyboard.press('Space');
      await told('Weight dropped at position 1 of 5');
      await expect.poll(order).toEqual(['WeightPage', 'TrendPage', 'FoodPage', 'DiaryPage', 'AccountPage']);

      // Every tab but Weight off; Weight itself is refused.
      for (const tab of ['TrendPage', 'FoodPage', 'DiaryPage', 'AccountPage'])
        await row(tab).getByRole('switch').click();
      await row('WeightPage').click();
      await expect(page.getByText('You need at least one tab')).toBeVisible();
      await expect(row('WeightPage').getByRole('switch')).toBeChecked();
      await row('FoodPage').click();
      await shot(page, `settings-tabs-edited-${size.name}`);

      await page.getByRole('button', { name: 'Save' }).click();
      await expect(heading(page, 'Tabs')).toHaveCount(0);
      expect(await appSql(page, 'SELECT tabs AS n FROM settings')).toEqual([{ n: 'WeightPage,FoodPage' }]);
      // The trends and account tabs are always there: after Weight and at the end.
      await page.goBack();
      await expect(heading(page, 'Settings')).toHaveCount(0);
      const labels = phone
        ? page.locator('nav').getByRole('button')
        : page.locator('[data-testid^="desktop-"]');
      await expect(labels).toHaveText(
        phone ? ['Trends', 'Weight', 'Food', 'Account'] : [/Trends/, /Weight/, /Food/, /Account/],
      );
    });

    test('switching a tab off leaves the tab on screen shown, marked and working', async ({ page }) => {
      await openApp(page);
      // The shown tab moves up in the list: the last one on the rail, the food tab behind the diary's on the bar.
      const [kept, label, off] = phone
        ? ['FoodPage', 'Food', 'DiaryPage']
        : ['AccountPage', 'Account', 'WeightPage'];
      await showTab(page, kept, label);
      await openSettings(page, phone);
      await page.getByTestId('settings-categories').getByRole('button', { name: /^Tabs/ }).click();
      await page.locator(`[data-testid="tab-row"][data-tab="${off}"]`).getByRole('switch').click();
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(heading(page, 'Tabs')).toHaveCount(0);
      await page.goBack();
      await expect(heading(page, 'Settings')).toHaveCount(0);

      const shown = page.locator(`[data-tab-page="${kept}"]`);
      await expect(page.locator('[data-tab-page]:not([inert])')).toHaveCount(1);
      await expect(shown).not.toHaveAttribute('inert');
      await expect(tabButton(page, !phone, kept)).toHaveAttribute(
        phone ? 'aria-pressed' : 'aria-current',
        phone ? 'true' : 'page',
      );
      await untilTabInView(page, kept);
      await shot(page, `settings-tab-switched-off-${size.name}`);
      // What is on screen takes a click.
      if (phone) {
        await shown.getByRole('button', { name: 'Show menu' }).click();
        await expect(page.getByRole('menuitem', { name: 'Settings' })).toBeVisible();
      } else {
        await shown.getByRole('button', { name: /^Set up your health profile/ }).click();
        await expect(heading(page, 'Set up your health profile')).toBeVisible();
      }
    });
  });
}

test.describe('at 1280x800 in German', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the category cards fill their column and hold their longer words', async ({ page }) => {
    await openApp(page);
    await appSql(page, "UPDATE settings SET locale = 'de'");
    await page.reload();
    await expect(page.getByTestId('diary-page')).toBeVisible();
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await expect(heading(page, 'Einstellungen')).toBeVisible();
    await transitionsDone(page);
    await expect(page.getByTestId('category-card')).toHaveCount(6);
    await shot(page, 'settings-home-desktop-de');
    await expectCardsFit(page);
  });
});

test.describe('by touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('moves a tab by a long press on its row', async ({ page }) => {
    await openApp(page);
    await openSettings(page, true);
    await page.getByTestId('settings-categories').getByRole('button', { name: /^Tabs/ }).click();
    const row = (await page.locator('[data-testid="tab-row"][data-tab="FoodPage"]').boundingBox())!;
    const x = row.x + row.width / 2;
    const y = row.y + row.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
    await touch('touchStart', y);
    await page.waitForTimeout(500);
    for (let step = 1; step <= 8; step++) await touch('touchMove', y - (row.height * 2 * step) / 8);
    await touch('touchEnd', y - row.height * 2);
    await expect
      .poll(() =>
        page.getByTestId('tab-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-tab'))),
      )
      .toEqual(['FoodPage', 'DiaryPage', 'TrendPage', 'WeightPage', 'AccountPage']);
  });
});

for (const size of sizes) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('shows the weight tab as tiles once stat cards are switched on', async ({ page }) => {
      await openApp(page);
      await appSql(
        page,
        "INSERT INTO weights (created, unit, amount) VALUES (strftime('%s', 'now'), 'kg', 80)",
      );
      await openSettings(page, size.name === 'phone');
      await page
        .getByTestId('settings-categories')
        .getByRole('button', { name: /^Appearance/ })
        .click();
      const cards = page.getByRole('switch', { name: 'Weight stat cards' });
      await expect(cards).not.toBeChecked();
      await cards.click();
      await expect(cards).toBeChecked();
      expect(await appSql(page, 'SELECT compact_weights AS n FROM settings')).toEqual([{ n: 0 }]);
      await page.goBack();
      await page.goBack();
      await expect(heading(page, 'Settings')).toHaveCount(0);
      const tab =
        size.name === 'phone'
          ? page.locator('nav').getByRole('button', { name: 'Weight' })
          : page.getByTestId('desktop-WeightPage');
      await tab.click();
      await expect(page.getByTestId('weight-tile')).toHaveCount(1);
    });

    test("shows this release's note in English, and in German once the language changes", async ({
      page,
    }) => {
      await openApp(page);
      await openSettings(page, size.name === 'phone');
      await page.getByRole('button', { name: 'About' }).click();
      await page.getByRole('button', { name: "What's new?" }).click();
      await expect(heading(page, "What's new?")).toBeVisible();
      await expect(page.getByText('The first release of Brimly.')).toBeVisible();
      await expect(page.getByTestId('changelog-pager')).toHaveText('1 / 1');
      await shot(page, `whats-new-${size.name}`);
      await appSql(page, "UPDATE settings SET locale = 'de'");
      await expect(heading(page, 'Was ist neu?')).toBeVisible();
      await expect(page.getByText('Die erste Version von Brimly.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Zur nächsten Seite' })).toBeDisabled();
      await shot(page, `whats-new-de-${size.name}`);
    });
  });
}
