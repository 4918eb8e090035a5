import { expect, test } from './support/fixtures';

// Another site must not be able to show the app inside its own page and trick a tap on
// one of its buttons ("Yes, delete my data").
test('another site cannot frame the served app, which still opens as a page', async ({
  page,
  service,
}) => {
  await page.route('http://elsewhere.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><iframe src="${service.url}" width="375" height="667"></iframe>`,
    }),
  );
  await page.goto('http://elsewhere.test/');
  const framed = () =>
    page
      .frames()
      .find((f) => f !== page.mainFrame())
      ?.url();
  // Chromium shows its error page in place of a refused frame.
  await expect.poll(framed, { timeout: 5000 }).toMatch(/^chrome-error:/);

  const reply = await page.request.get(service.url);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.goto(service.url);
  await expect(page.locator('nav').first()).toBeVisible();
});
