/** Announcements of the size and shape an organisation publishes, newest first. */

const TITLES = [
  'Rehearsal moves to the main hall',
  'Summer concert: tickets on sale',
  'Annual general meeting',
  'New members evening',
  'Car sharing for the away fixture',
  'Workshop with a visiting conductor',
];

const DAY = 86_400_000;

/**
 * `count` announcements, one every 0.7 days going back from 2026-12-01, each with a title
 * and a body of a few paragraphs, a list and links; `tag` keeps texts distinct per batch.
 */
export function announcements(count: number, tag: string): Record<string, unknown>[] {
  const start = Date.UTC(2026, 11, 1, 9, 30);
  return Array.from({ length: count }, (_, i) => {
    const title = `${TITLES[i % TITLES.length]} (${tag}${i})`;
    return {
      id: count - i,
      name: title,
      body:
        `<p>${title}. Doors open at half past six; please bring your music and a pencil, ` +
        'and let the secretary know if you cannot come.</p>' +
        '<ul><li>Warm-up at 18:45</li><li>First half until 20:00</li><li>Tea and notices</li></ul>' +
        `<p style="text-align: center"><strong>Everyone is welcome.</strong> Details on ` +
        `<a href="https://larkmere.org/news/${i}">our site</a> or call ` +
        '<a href="tel:+441632960000">01632 960000</a>.</p>',
      updated_at: new Date(start - Math.floor(i * 0.7 * DAY)).toISOString(),
    };
  });
}
