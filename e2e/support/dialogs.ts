import type { Page } from '@playwright/test';

/** Accepts every dialog the app shows (alerts, confirms) at once and keeps its text. */
export function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}
