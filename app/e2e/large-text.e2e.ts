// At twice the text size nothing the courier reads is cut: rows wrap between
// words, chips and the bottom bar's labels grow; only the kept two-line clamps clip.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  appUrl,
  assignOrder,
  carried,
  createCourier,
  newPhone,
  openOrder,
  openSignedIn,
  phonesForThisFile,
  settled,
  snap,
} from './helpers';

const { browser } = phonesForThisFile();

/** What clips on purpose: the shop's and items' two-line clamps and the banner's two lines. */
const KEPT_CLAMPS = ['.od-clamp2', '.overlay-banner-body'];

/**
 * The texts on the screen that are cut: wider than their box, under an ellipsis, or a
 * word broken across two lines. Each as "kind: element text".
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((kept) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).trim().replace(/\s+/g, '.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
    };
    const roots = Array.from(document.querySelectorAll('.nav-top, .overlay-banner'));
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (!shown(el) || kept.some((k) => el.closest(k))) continue;
        const s = getComputedStyle(el);
        const hasText = (el.textContent ?? '').trim() !== '';
        if (!hasText || s.display === 'inline' || ['INPUT', 'TEXTAREA', 'svg'].includes(el.tagName)) continue;
        // A scroller scrolls its content into view: only what it clips sideways counts.
        const scrolls = ['auto', 'scroll'].includes(s.overflowX);
        if (!scrolls && el.scrollWidth > el.clientWidth + 1) found.push(`wider: ${name(el)}`);
        if (s.textOverflow === 'ellipsis' && s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth)
          found.push(`ellipsis: ${name(el)}`);
      }
      // A word on two lines: its letters' boxes on more than one line.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        if (!parent || !shown(parent) || kept.some((k) => parent.closest(k))) continue;
        const text = n.textContent ?? '';
        for (const m of text.matchAll(/[^\s\-/]+/g)) {
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top / 4)));
          if (tops.size > 1) found.push(`broken word: "${m[0]}" in ${name(parent)}`);
        }
      }
    }
    return found;
  }, KEPT_CLAMPS);
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const top = (page: Page) => page.locator('.nav-top');

describe.each([
  { width: 390, height: 844 },
  { width: 360, height: 640 },
])('at 200 % text on $width x $height', ({ width, height }) => {
  it('no screen of the courier day cuts a text', async () => {
    const courier = await createCourier();
    const phone = await newPhone(browser(), { viewport: { width, height } });
    const { page } = phone;
    try {
      // The root font size is what the phone's text size setting moves.
      await phone.context.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        });
      });
      const found: Record<string, string[]> = {};
      const look = async (state: string): Promise<void> => {
        await settled(page);
        await animationsDone(page);
        const cut = await cutTexts(page);
        if (cut.length) found[state] = cut;
        await snap(page, `large-text-${width}-${state}`);
      };
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      await look('sign-in');
      await assignOrder(courier.email);
      await openSignedIn(phone, courier);
      // The courier's jobs in hand come first; at this size the offers are further down.
      await page.getByTestId('order-list').first().scrollIntoViewIfNeeded();
      await page.getByTestId('pending-order').first().waitFor({ timeout: 15_000 });
      await look('dashboard');
      await tab(page, 'Orders history').click();
      await page.getByTestId('history-order').first().waitFor({ timeout: 10_000 });
      await look('history');
      await tab(page, 'Withdraw').click();
      await top(page).getByText('Time:').first().waitFor({ timeout: 10_000 });
      await look('withdraw');
      await page.getByRole('button', { name: 'Transactions' }).click();
      await page.locator('.tx-row').first().waitFor();
      await look('transactions');
      await page.getByRole('button', { name: 'Back' }).click();
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor({ timeout: 10_000 });
      await look('profile');
      await openOrder(page, (await carried(courier, 17)).id);
      await page.getByTestId('order-details-content').waitFor({ timeout: 10_000 });
      await look('details-17');
      expect(found).toEqual({});
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});

describe('at 200 % text', () => {
  it('keeps the two-line clamps of the details and the banner', async () => {
    const courier = await createCourier();
    const phone = await newPhone(browser());
    const { page } = phone;
    try {
      await phone.context.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        });
      });
      await openSignedIn(phone, courier);
      await openOrder(page, (await carried(courier, 17)).id);
      await page.getByTestId('order-details-content').waitFor({ timeout: 10_000 });
      const clamps = await page
        .locator('.nav-top .od-clamp2')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).webkitLineClamp));
      expect(clamps.length).toBeGreaterThan(0);
      expect(new Set(clamps)).toEqual(new Set(['2']));
      await assignOrder(courier.email);
      await page.getByTestId('order-banner').waitFor({ timeout: 10_000 });
      expect(await page.locator('.overlay-banner-body').evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe(
        '2',
      );
    } finally {
      await phone.context.close();
    }
  });
});

describe('the withdraw card', () => {
  /** The card's height and how far below its top its first figure starts. */
  const cardAt = async (percent: number) => {
    const courier = await createCourier();
    const phone = await newPhone(browser());
    try {
      await phone.context.addInitScript((p) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${p}%`;
        });
      }, percent);
      await openSignedIn(phone, courier);
      await tab(phone.page, 'Withdraw').click();
      await top(phone.page).getByText('Time:').first().waitFor({ timeout: 10_000 });
      return await top(phone.page)
        .getByTestId('balance-card')
        .evaluate((card) => {
          const box = card.getBoundingClientRect();
          const first = card.querySelector('.balance-amount')!.getBoundingClientRect();
          return { height: Math.round(box.height), figureFromTop: first.top - box.top };
        });
    } finally {
      await phone.context.close();
    }
  };

  it.each([100, 200])("at %s percent text keeps its figures below the picture's chip", async (percent) => {
    const card = await cardAt(percent);
    // The chip is drawn 45 to 93 px from the picture's top.
    expect(card.figureFromTop).toBeGreaterThanOrEqual(93);
    // At the normal size the card is as drawn, 300 high.
    if (percent === 100) expect(card.height).toBe(300);
  });
});
