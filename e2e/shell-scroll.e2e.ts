/*
 * Checks that a screen left scrolled down is back at its top on the next visit, whether it was
 * left by the bar or by a back step. The Tips screen, 18, serves as the long one; it is reached
 * through More and Help each time.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { navItem, openApp, openMore, screen, seedAppUser, tapMenu } from './info-helpers';

async function openTips(page: Page): Promise<void> {
  await openMore(page);
  await tapMenu(page, 'Help');
  await tapMenu(page, 'Tips & Tricks');
  await expect(screen(page, 18)).toBeVisible();
}

/**
 * The section itself is the scrolling element, so its own scrollTop is read and not the window's.
 */
const scrollTop = (page: Page, n: number) =>
  screen(page, n).evaluate((section) => section.scrollTop);

test('every visit of a screen starts at its top, after leaving it scrolled down', async ({
  page,
  service,
}) => {
  seedAppUser(service);
  await openApp(page, service);
  await openTips(page);
  await screen(page, 18).evaluate((section) => section.scrollTo(0, 1200));
  await expect.poll(() => scrollTop(page, 18)).toBeGreaterThan(600);

  // away by the bar, back by the menu
  await navItem(page, 'Forecast').tap();
  await expect(screen(page, 2)).toBeVisible();
  await openTips(page);
  // Read once without polling: the position has to be 0 as soon as the screen is visible.
  expect(await scrollTop(page, 18)).toBe(0);
  await expect(screen(page, 18).getByText('Allergy tip #1 -')).toBeInViewport();

  // and by the back button, which goes through the same change of view
  await screen(page, 18).evaluate((section) => section.scrollTo(0, 1200));
  await expect.poll(() => scrollTop(page, 18)).toBeGreaterThan(600);
  // One back step leads from 18 straight to 5, so Help has to be tapped again to reach the tips.
  await page.keyboard.press('Escape');
  await expect(screen(page, 5)).toBeVisible();
  await tapMenu(page, 'Help');
  await tapMenu(page, 'Tips & Tricks');
  await expect(screen(page, 18)).toBeVisible();
  expect(await scrollTop(page, 18)).toBe(0);
});
