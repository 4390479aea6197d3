/*
 * Checks that the announcement list appears before the sanitiser script is requested, and that a
 * title with markup ends up formatted with its script removed. The probe records the first entry's
 * time in the page, and the test compares it with the browser's resource timings.
 */
import { describe, expect, it } from 'vitest';
import { demo, usePhones } from './support/phone';

const phones = usePhones({ reset: true });

/** Notes, in the page, when the first announcement entry appears. */
const FIRST_ENTRY_PROBE = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#announce_content .announce-entry')) return;
    window.__firstEntryAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });`;

describe('start-up', () => {
  it('shows the list before the sanitiser loads, then a title with markup formatted and inert', async () => {
    await demo('publish', {
      collection: 'announcements',
      item: {
        name: '<b>Bold</b> news<script>window.__pwned = 1</script>',
        body: '<p>Read <em>this</em></p>',
      },
    });
    // The page stays unopened here because an init script only affects later navigations.
    const phone = await phones.open({ variant: 'open', noNavigation: true });
    await phone.context.addInitScript(FIRST_ENTRY_PROBE);
    await phone.page.goto(phone.url);
    // A real `b` element shows that the title has been formatted, so the values read next are
    // final.
    await phone.page.waitForSelector('.announce-name b:text-is("Bold")');
    const seen = await phone.page.evaluate(() => {
      const sanitiser = performance
        .getEntriesByType('resource')
        .find((entry) => /\/purifier-[^/]*\.js$/.test(entry.name));
      const name = document.querySelector('.announce-name:has(b)');
      return {
        firstEntryAt: (window as { __firstEntryAt?: number }).__firstEntryAt,
        sanitiserAskedAt: sanitiser?.startTime,
        name: name?.innerHTML,
        waiting: document.querySelectorAll('[data-markup-pending]').length,
        pwned: (window as { __pwned?: number }).__pwned,
      };
    });
    // Both times count from the same navigation start. If the probe never fired, `Infinity` makes
    // the comparison fail instead of passing unnoticed.
    expect(seen.sanitiserAskedAt).toBeGreaterThan(seen.firstEntryAt ?? Infinity);
    expect(seen).toMatchObject({ name: '<b>Bold</b> news', waiting: 0, pwned: undefined });
  });
});
