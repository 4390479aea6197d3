/*
 * Opens the app's courses and contact screens in a browser and compares what they render with
 * literal strings. Tests get their page from phone(), which installs its request filter and its
 * window.open recorder before the first navigation. screenNames and openedUrls then read back from
 * the page what the app logged as views and tried to open. Content changes go through demo() to
 * the server, and the tests wait for them to reach the screen before comparing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, type Phone, usePhones, choose } from './support/phone';

const phones = usePhones({ reset: true });

/** The demo build (courses in the menu), with every window the app opens recorded instead. */
async function phone(): Promise<Phone> {
  const opened = await phones.open({ variant: 'demo', noNavigation: true });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // An init script runs ahead of the page's own scripts, so it must be registered before goto
  // below. It runs again on each load, which starts the list afresh.
  await opened.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = seen;
    window.open = (url?: string | URL) => {
      seen.push(String(url));
      return null;
    };
  });
  await opened.page.goto(opened.url);
  return opened;
}

/**
 * Entries may be array-like rather than arrays, hence Array.from before indexing. An entry such as
 * ['event', 'screen_view', { screen_name: 'courses' }] yields 'courses'.
 */
const screenNames = (page: Page) =>
  page.evaluate(() =>
    ((window as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [])
      .map((entry) => Array.from(entry))
      .filter((entry) => entry[1] === 'screen_view')
      .map((entry) => (entry[2] as { screen_name: string }).screen_name),
  );

const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);

describe('the courses screen', () => {
  it('opens from the menu and shows each course with its meeting times', async () => {
    const { page } = await phone();
    await choose(page, 'courses', 'courses_page');
    const choir = page.locator(
      '#courses_content .courses-entry:has(h3:text-is("Children’s Choir"))',
    );
    await choir.waitFor();
    // innerHTML is compared instead of text because the line break has to show up as a <br>.
    expect(await choir.locator('.course-description').innerHTML()).toBe(
      'For ages 7 to 13.<br>Parents are welcome to stay.',
    );
    expect(await choir.locator('.course-times').allTextContents()).toEqual([
      'Wednesday\u00a04:30pm-5:30pm',
      'Saturday\u00a010:00am-11:00am',
    ]);
    expect(await screenNames(page)).toContain('courses');
  });

  it('shows a course published while it is open, and keeps its list when the server fails', async () => {
    const { page, logs } = await phone();
    await choose(page, 'courses', 'courses_page');
    await page.locator('#courses_content .courses-entry').first().waitFor();
    // Hour 22 with minute 5 must come out as 10:05pm, so 12 is subtracted and the minute padded to
    // two digits. The script tag in the name would set window.hacked if it ran, which is checked
    // below.
    await demo('publish', {
      collection: 'courses',
      item: {
        id: 99,
        name: 'Late <script>window.hacked=1</script>Night Jazz',
        description: 'Bring an instrument.',
        course_times: [
          { start_day: 'Friday', start_hour: 22, start_min: 5, end_hour: 23, end_min: 55 },
        ],
      },
    });
    const jazz = page.locator('#courses_content .courses-entry[data-id="99"]');
    await jazz.waitFor({ timeout: 10_000 });
    expect(await jazz.locator('.course-times').textContent()).toBe('Friday\u00a010:05pm-11:55pm');
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
    const before = await page.locator('#courses_content').innerHTML();
    await demo('fail', { mode: 'invalid-json', path: '/courses' });
    const syncs = () => logs.filter((line) => line === 'syncing courses').length;
    // The baseline is read after the failure mode is on; with 3 syncs logged by then, the poll
    // waits for 5.
    const sent = syncs();
    // Two more requests on the timer: at least one of them answered by the failing server.
    await expect.poll(syncs, { timeout: 10_000 }).toBeGreaterThanOrEqual(sent + 2);
    expect(await page.locator('#courses_content').innerHTML()).toBe(before);
  });
});

describe('the contact screen', () => {
  it('shows the contact details and sends each link through the opener', async () => {
    const { page, logs } = await phone();
    await choose(page, 'contact', 'contact_page');
    const content = page.locator('#contact_content');
    await content.locator('.contact-info-name:text-is("Larkmere Music Society")').waitFor();
    expect(await content.locator('.contact-info-address').innerHTML()).toBe(
      'The Old Granary<br>14 Mill Lane<br>Larkmere, VT 05401',
    );
    expect(await content.locator('.contact-info-notes br').count()).toBe(2);
    // Kept from before the taps, to show at the end that the app's own page did not navigate.
    const appUrl = page.url();
    await page.tap('.contact-info-address');
    await page.tap('.contact-info-phone');
    await page.tap('.contact-info-email');
    const targets = [
      'https://www.openstreetmap.org/search?query=14%20Mill%20Lane%2C%20Larkmere',
      'tel:555-014-2026',
      'mailto:office@larkmere.example',
    ];
    // The whole list is compared, so the three addresses must arrive in the order of the taps.
    await expect.poll(() => openedUrls(page)).toEqual(targets);
    for (const target of targets) expect(logs).toContain(`opening ${target} with in app browser`);
    expect(page.url()).toBe(appUrl);
    expect(await screenNames(page)).toContain('contact us');
  });

  it('shows a change on the next visit, and never follows a map address the opener refuses', async () => {
    const { page } = await phone();
    await choose(page, 'contact', 'contact_page');
    await page.locator('.contact-info-name:text-is("Larkmere Music Society")').waitFor();
    // The phone number must become tel:1-555-123-4567, without the plus and with hyphens for the
    // space and dots. The emptied street2 must drop its whole line, leaving no blank one between
    // two breaks.
    await demo('set', {
      collection: 'contact_infos',
      fields: { phone: '+1 555.123.4567', map_url: 'javascript:alert(1)', street2: '' },
    });
    // Not on a timer: only the next show syncs.
    await page.tap('#contact_page .menu_btn');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await choose(page, 'contact', 'contact_page');
    // Seeing the new number first means the address is read after the change has reached the
    // screen.
    await page.locator('.contact-info-phone:text-is("+1 555.123.4567")').waitFor();
    expect(await page.locator('.contact-info-address').innerHTML()).toBe(
      'The Old Granary<br>Larkmere, VT 05401',
    );
    expect(await page.locator('.contact-info-address').getAttribute('href')).toBe(
      'https://www.openstreetmap.org/search?query=14%20Mill%20Lane%2C%20Larkmere',
    );
    await page.tap('.contact-info-phone');
    await expect.poll(() => openedUrls(page)).toEqual(['tel:1-555-123-4567']);
  });
});
