/**
 * What the demo build adds to this build's `.env`: the course filter and the notification
 * tags on, with a few tags of the kind a music society sends, so that every section of the
 * settings screen and the courses screen show content. `npm start` and the browser tests'
 * demo variant use it; a value set in the environment still wins.
 */
export const DEMO_BUILD: Readonly<Record<string, string>> = Object.freeze({
  ZUNO_FEATURE_COURSES: 'true',
  ZUNO_FEATURE_TAGS: 'true',
  ZUNO_TAGS: JSON.stringify([
    { id: 'rehearsals', tag: 'rehearsals', name: 'Rehearsal changes' },
    { id: 'concerts', tag: 'concerts', name: 'Concerts and tickets' },
    { id: 'youth', tag: 'youth-choir', name: 'Children’s Choir news' },
  ]),
});
