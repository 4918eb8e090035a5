// Accessibility of the two diaries with a filled diary: no serious or critical violation, and
// the charts described in words.
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './support/fixtures';
import { TODAY, YESTERDAY, openDiary, screen, seedDiaryUser } from './diary-support';

/**
 * The symptom words are compared whole: seeded levels 4 today and 2 yesterday give "2 days rated",
 * and 4 reads "Good". The medication words are a pattern that leaves the names open but pins the
 * seeded doses, 2 and 1.
 */
const cases = [
  {
    label: 'Symptoms',
    n: 3,
    chart: '.symptom-chart',
    words: 'Symptom chart: 2 days rated, the latest Good on June 15',
  },
  {
    label: 'Medication',
    n: 4,
    chart: '.medication-chart',
    words: /^Medication chart, doses by day: .+ 2 doses and .+ 1 dose in all$/,
  },
] as const;

for (const c of cases) {
  test(`the ${c.label} diary passes an accessibility check`, async ({ page, service }) => {
    seedDiaryUser(service, {
      symptoms: { [TODAY]: 4, [YESTERDAY]: 2 },
      medications: [1, 2],
      medicationEntries: { [TODAY]: { 1: 2, 2: 1 } },
    });
    await openDiary(page, service, c.label);
    const section = screen(page, c.n);
    // The canvas and its label are awaited before the scan, since analyze() looks at the page once
    // and would miss a chart still to be drawn.
    await expect(section.locator(`${c.chart} canvas`).first()).toBeAttached();
    await expect(section.locator(c.chart)).toHaveAttribute('aria-label', c.words);
    const result = await new AxeBuilder({ page })
      .include(`section.screen[data-screen="${c.n}"]`)
      .analyze();
    // Violations of lesser impact pass.
    const serious = result.violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    // Mapped to text so a failure prints the broken rules and their node counts.
    expect(serious.map((v) => `${v.id}: ${v.help} (${v.nodes.length})`)).toEqual([]);
  });
}
