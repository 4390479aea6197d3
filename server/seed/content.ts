/**
 * The demo organisation's content: a community music society with a season of
 * rehearsals, concerts and courses. Everything is built from tables here, dated
 * relative to the day the server starts, so the feeds and the calendar always look
 * current. Asset addresses point back at this server (see ../assets.ts).
 */

import { galleryPhotos, photoGalleries } from './photos.ts';

/**
 * Values that survive JSON unchanged in kind. Date and undefined are not among them, which is why
 * buildSeed stores times as text and leaves out a missing body instead of setting it to undefined.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Item = { [key: string]: Json };

/**
 * The whole content as buildSeed returns it. Both Record types demand an entry for every
 * collection name, so adding a name to one of the constant arrays below fails the type check until
 * buildSeed supplies it.
 */
export interface Seed {
  lists: Record<ListCollection, Item[]>;
  fields: Record<FieldCollection, Item>;
  events: Item[];
  /** Tracks per audio collection id. */
  tracks: Record<string, Item[]>;
  /** Photos per gallery id. */
  photos: Record<string, Item[]>;
}

/**
 * The const assertion keeps the literal names, from which ListCollection is derived; without it
 * that type would widen to string.
 */
export const LIST_COLLECTIONS = [
  'announcements',
  'notifications',
  'courses',
  'schedules',
  'documents',
  'musics',
  'music_collections',
  'videos',
  'photo_galleries',
] as const;
export type ListCollection = (typeof LIST_COLLECTIONS)[number];

/**
 * These collections hold a single object of named fields, not a list of items with ids.
 */
export const FIELD_COLLECTIONS = ['contact_infos', 'social_infos'] as const;
export type FieldCollection = (typeof FIELD_COLLECTIONS)[number];

/**
 * 24 hours in milliseconds. It serves eventEnd alone; the seed dates are moved by calendar day in
 * at().
 */
const DAY = 86_400_000;

/** Local midnight of the day `offset` days from `today`, at the given hour and minute. */
function at(today: Date, offset: number, hour = 0, minute = 0): Date {
  // The Date constructor rolls day numbers over, so 30 January with offset 4 becomes day 34, which
  // is 3 February, and negative offsets run back in the same way. Building from local parts also
  // keeps 19:30 at 19:30 across a clock change, which adding milliseconds would not.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hour, minute);
}

/** A local calendar day as the calendar widget's all-day form, YYYY-MM-DD. */
function dayText(date: Date): string {
  // Months count from 0, hence the + 1, and padding turns 3 into 03. The local getters matter:
  // toISOString would give the UTC day, and local midnight two hours ahead of UTC is still 22:00
  // on the day before.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Listed newest first; buildSeed derives both date and id from the position. The body is a
 * function because picture addresses depend on the server's base address, which is known only when
 * buildSeed runs.
 */
const ANNOUNCEMENTS: { title: string; body: (asset: (p: string) => string) => string }[] = [
  {
    title: 'Welcome to the new season',
    body: (a) =>
      `<p>Welcome back, everyone! The new season starts with an open rehearsal in the Granary Hall.</p>
<p><img src="${a('images/hall.png')}" alt="The Granary Hall" width="320" height="240"></p>
<ul><li>Tea and cake from 6.30pm</li><li>Sing-through of the autumn programme</li><li>New members very welcome</li></ul>`,
  },
  {
    title: 'Spring concert tickets on sale',
    body: (a) =>
      `<p>Tickets for the spring concert are now on sale at the office and online.</p>
<p style="text-align:center"><img src="${a('images/concert.png')}" alt="Last year's concert" width="320" height="240"></p>
<p>Members get two tickets at the reduced price. <a href="https://tickets.larkmere.example/spring">Book your seats</a>.</p>`,
  },
  {
    title: 'Rehearsal room change this Thursday',
    // A body without pictures can leave out the parameter; buildSeed passes the asset function
    // regardless.
    body: () =>
      `<p>This Thursday the full choir rehearses in <strong>Room 2</strong> upstairs, as the hall is being repainted.</p>
<p>Please use the side entrance on Mill Lane.</p>`,
  },
  {
    title: 'Summer camp: registration open',
    body: (a) =>
      `<p>Our residential summer camp for young musicians returns for its twelfth year.</p>
<ol><li>Five days of workshops</li><li>Chamber groups and a camp choir</li><li>A final concert for families</li></ol>
<p><img src="${a('images/camp.png')}" alt="Camp by the lake" width="320" height="240"></p>
<p>Register by the end of the month on the <a href="https://larkmere.example/camp">camp page</a>.</p>`,
  },
  {
    title: 'New rehearsal tracks for the tenors',
    body: () =>
      `<p>Rehearsal tracks for the tenor part of the spring programme are now in the Audio section of the app.</p>
<p>Listen through before Monday, especially the second movement.</p>`,
  },
  {
    title: 'Annual general meeting',
    body: () =>
      `<p>The annual general meeting takes place after the rehearsal on the first Monday of next month.</p>
<ul><li>Chair's report</li><li>Accounts for the year</li><li>Election of the committee</li><li>Any other business</li></ul>
<p>The annual report is in the Documents section.</p>`,
  },
  {
    title: 'Volunteers wanted for front of house',
    body: () =>
      `<p>We need six volunteers to help with tickets, programmes and the interval bar at the spring concert.</p>
<p>Reply to <a href="mailto:office@larkmere.example">office@larkmere.example</a> if you can help.</p>`,
  },
  {
    title: 'Sectional rehearsals start',
    body: () =>
      `<p>Sectional rehearsals start next week. Sopranos and altos meet on Tuesday, tenors and basses on Wednesday.</p>`,
  },
  {
    title: 'Photos from the winter concert',
    body: (a) =>
      `<p>Thank you to everyone who came to the winter concert. A selection of photos is now in the Photos section.</p>
<p style="text-align:center"><img src="${a('images/winter.png')}" alt="Winter concert" width="320" height="240"></p>`,
  },
  {
    title: 'Music library opening hours',
    body: () =>
      `<p>The music library is open before every full rehearsal from 6.15pm. Please return scores from last season.</p>`,
  },
  {
    title: 'Beginners course: places left',
    body: () =>
      `<p>There are four places left on the <em>Singing for Beginners</em> course starting this month.</p>
<p>No experience needed: just come along and enjoy singing together.</p>`,
  },
  {
    title: 'Parking at the Granary',
    body: () =>
      `<p>The car park behind the Granary is closed for resurfacing for two weeks. Parking is available at the station.</p>`,
  },
  {
    title: 'Guest conductor workshop',
    body: (a) =>
      `<p>Our guest conductor leads a Saturday workshop on choral phrasing.</p>
<p><img src="${a('images/workshop.png')}" alt="Workshop" width="320" height="240"></p>
<ul><li>10am to 4pm, lunch provided</li><li>Bring a pencil and your score</li></ul>`,
  },
  {
    title: 'Subscriptions for the new year',
    body: () =>
      `<p>Subscriptions for the new year are due by the end of next month. The rate is unchanged.</p>
<p>Pay at the office or by bank transfer; details are in the member handbook.</p>`,
  },
  {
    title: 'Children’s choir concert',
    body: () =>
      `<p>The children’s choir performs at the town library on Saturday morning. Entry is free.</p>`,
  },
  {
    title: 'Thank you from the committee',
    body: () =>
      `<p>A big thank you to everyone who helped with the charity carol singing: we raised over £1,200.</p>`,
  },
  {
    title: 'Concert dress reminder',
    body: () =>
      `<p>For the spring concert: black clothing, with the society's blue scarf. See the concert dress guide in Documents.</p>`,
  },
  {
    title: 'Orchestra auditions',
    body: () =>
      `<p>The community orchestra is auditioning for second violins and a bassoon. Auditions are ten minutes long.</p>
<p>Contact the orchestra manager through the office.</p>`,
  },
  {
    title: 'Safeguarding training',
    body: () =>
      `<p>All volunteers working with the children’s choir are asked to complete the short safeguarding course.</p>`,
  },
  {
    title: 'Half-term break',
    body: () => `<p>There are no rehearsals during half-term week. We resume the Monday after.</p>`,
  },
  {
    title: 'Choir social evening',
    body: (a) =>
      `<p>Join us for the choir social evening at the Larkmere Arms: quiz, supper and plenty of singing.</p>
<p><img src="${a('images/social.png')}" alt="Social evening" width="320" height="240"></p>`,
  },
  {
    title: 'New music stands',
    body: () =>
      `<p>Thanks to a grant from the town council we have thirty new music stands. Please help put them away after rehearsals.</p>`,
  },
  {
    title: 'Recording session',
    body: () =>
      `<p>We are recording three pieces from the winter programme for our website on Sunday afternoon.</p>
<ol><li>Arrive 1.30pm for warm-up</li><li>Recording 2pm to 5pm</li></ol>`,
  },
  {
    title: 'Committee vacancies',
    body: () =>
      `<p>Two committee places are open: membership secretary and publicity officer. Talk to the chair if you are interested.</p>`,
  },
  {
    title: 'Heating in the hall',
    body: () =>
      `<p>The hall heating has been repaired. Thank you for your patience during the cold rehearsals.</p>`,
  },
  {
    title: 'Young musicians award',
    body: () =>
      `<p>Congratulations to our young musicians award winners, who perform at the spring concert.</p>`,
  },
  {
    title: 'App update: offline documents',
    body: () =>
      `<p>You can now save documents in the app for reading offline: tap the download icon next to a document.</p>`,
  },
  {
    title: 'Season programme published',
    body: () => `<p>The full season timetable is now in the Schedule section of the app.</p>`,
  },
  {
    title: 'Open rehearsal for friends and family',
    body: () => `<p>Bring a friend to our open rehearsal and let them try singing with us.</p>`,
  },
  {
    title: 'Lost property',
    body: () =>
      `<p>A blue umbrella and a folder of scores were left in the hall. Ask at the office.</p>`,
  },
];

/**
 * Newest first, like the announcements: the position decides the delivery time and the id.
 */
const NOTIFICATIONS = [
  'Rehearsal tonight moves to Room 2',
  'Spring concert tickets are on sale',
  'Reminder: subscriptions are due this month',
  'No rehearsal today: the hall is closed',
  'New rehearsal tracks in the Audio section',
  'Summer camp registration closes on Friday',
  'The AGM starts at 9pm after rehearsal',
  'Photos of the winter concert are online',
  'Guest conductor workshop this Saturday',
  'Snow: tonight’s rehearsal is cancelled',
  'Car park closed: please park at the station',
  'Recording session on Sunday at 1.30pm',
  'Welcome to the new season!',
  'The season timetable has been updated',
];

/**
 * The times are [hour, minute] pairs on a 24-hour local clock. The weekday is numbered as
 * Date.getDay does, with Sunday as 0, and places the meetings in the calendar, while day is the
 * text shown in the course list. Nothing checks that the two agree, so change them together.
 */
interface CourseSeed {
  id: number;
  name: string;
  description: string;
  times: { day: string; weekday: number; from: [number, number]; to: [number, number] }[];
}

/**
 * The first line of a description, up to the first \n, is also the text of the course's calendar
 * events, so it should make sense alone.
 */
const COURSES: CourseSeed[] = [
  {
    id: 1,
    name: 'Full Choir',
    description:
      'The whole society sings together.\nOpen to all members.\nScores from the library.',
    times: [{ day: 'Monday', weekday: 1, from: [19, 30], to: [21, 30] }],
  },
  {
    id: 2,
    name: 'Singing for Beginners',
    description: 'A friendly first course in singing.\nNo experience needed.',
    times: [{ day: 'Tuesday', weekday: 2, from: [18, 0], to: [19, 15] }],
  },
  {
    id: 3,
    name: 'Children’s Choir',
    description: 'For ages 7 to 13.\nParents are welcome to stay.',
    times: [
      { day: 'Wednesday', weekday: 3, from: [16, 30], to: [17, 30] },
      { day: 'Saturday', weekday: 6, from: [10, 0], to: [11, 0] },
    ],
  },
  {
    id: 4,
    name: 'Community Orchestra',
    description: 'Strings, wind and brass.\nGrade 5 and above.',
    times: [{ day: 'Thursday', weekday: 4, from: [19, 0], to: [21, 0] }],
  },
  {
    id: 5,
    name: 'Music Theory Evening Class',
    description: 'Reading music, harmony and aural skills.',
    times: [{ day: 'Thursday', weekday: 4, from: [11, 45], to: [12, 15] }],
  },
];

/**
 * An entry takes one of two forms: from and to for a timed event, or days for an all-day one. The
 * type does not enforce this, and buildSeed asserts that from and to exist whenever days is
 * absent, so a timed entry lacking either would throw at start-up. The offset counts days from the
 * seed's day, with 0 for that day and negative numbers for the past.
 */
const ONE_OFF_EVENTS: {
  title: string;
  offset: number;
  from?: [number, number];
  to?: [number, number];
  days?: number;
  body?: string;
}[] = [
  {
    title: 'Open rehearsal',
    offset: -80,
    from: [18, 30],
    to: [20, 30],
    body: '<p>Everyone welcome.</p>',
  },
  {
    title: 'Winter concert',
    offset: -60,
    from: [19, 30],
    to: [21, 45],
    body: '<p>St Mary’s Church, doors 7pm.</p>',
  },
  { title: 'Charity carol singing', offset: -50, from: [15, 0], to: [18, 0] },
  { title: 'Half-term: no rehearsals', offset: -35, days: 5 },
  {
    title: 'Guest conductor workshop',
    offset: -20,
    from: [10, 0],
    to: [16, 0],
    body: '<p>Choral phrasing with our guest conductor.</p><ul><li>Lunch provided</li><li>Bring your score</li></ul>',
  },
  {
    title: 'Committee meeting',
    offset: -6,
    from: [20, 0],
    to: [21, 30],
    body: '<p>In the office.</p>',
  },
  {
    title: 'Annual general meeting',
    offset: 0,
    from: [21, 0],
    to: [22, 0],
    body: '<p>Reports, accounts and elections. Agenda in Documents.</p>',
  },
  { title: 'Music library stock-take', offset: 2, from: [10, 0], to: [12, 0] },
  {
    title: 'Choir weekend away',
    offset: 4,
    days: 2,
    body: '<p>Two days of singing at Hollin Hall; the coach leaves the Granary at 9am.</p>',
  },
  {
    title: 'Choir social evening',
    offset: 9,
    from: [19, 30],
    to: [23, 0],
    body: '<p>At the Larkmere Arms: quiz and supper.</p>',
  },
  {
    title: 'Recording session',
    offset: 16,
    from: [13, 30],
    to: [17, 0],
    body: '<p>Arrive 1.30pm for warm-up.</p>',
  },
  { title: 'Town festival', offset: 24, days: 3, body: '<p>Our stall is by the bandstand.</p>' },
  {
    title: 'Spring concert',
    offset: 45,
    from: [19, 30],
    to: [22, 0],
    body: '<p>The Granary Hall. Black clothing and the blue scarf.</p>',
  },
  {
    title: 'Summer camp',
    offset: 90,
    days: 5,
    body: '<p>Five days of workshops by the lake.</p>',
  },
  { title: 'End of season party', offset: 110, from: [18, 0], to: [22, 0] },
];

/** Documents shipped with the demo; their PDFs are written by ./pdf.ts. */
export const DOCUMENTS = [
  { id: 1, slug: 'member-handbook', name: 'Member Handbook' },
  { id: 2, slug: 'code-of-conduct', name: 'Code of Conduct' },
  { id: 3, slug: 'annual-report', name: 'Annual Report' },
  { id: 4, slug: 'concert-dress-guide', name: 'Concert Dress Guide' },
  { id: 5, slug: 'safeguarding-policy', name: 'Safeguarding Policy' },
  { id: 6, slug: 'agm-agenda', name: 'AGM Agenda' },
] as const;

/**
 * This must equal the timetable's key in DOCUMENT_PAGES. It stays out of DOCUMENTS so that the
 * timetable is listed under schedules and not among the documents.
 */
export const SCHEDULE_SLUG = 'season-timetable';

/** The MP3 files in ./assets, each a short generated tune. */
export const TRACK_FILES = [
  'warm-up-scales',
  'warm-up-arpeggios',
  'tenor-part',
  'alto-part',
  'round-in-c',
  'canon-in-g',
] as const;

/** The picture names used by the announcements. */
export function pictureNames(): string[] {
  // Each name belongs to an images/<name>.png address in an announcement body, so a new picture
  // there needs its name here as well.
  return ['hall', 'concert', 'camp', 'winter', 'workshop', 'social'];
}

/**
 * Turns the tables above into one Seed. Every date built here comes from at(), which drops the
 * clock time of today, so two calls on the same day with the same base give the same dates. Hours
 * are in the server's local time zone.
 */
export function buildSeed(base: string, today: Date): Seed {
  // The slash is added here, so base must come without one at its end.
  const asset = (path: string) => `${base}/assets/${path}`;

  const announcements: Item[] = ANNOUNCEMENTS.map((entry, i) => {
    // Newest first, one every five or six days going back about six months.
    const date = at(today, -Math.floor(i * 5.6), 9 + (i % 8), (i * 17) % 60);
    // Ids count down, so the newest of the 30 entries has id 30 and the last has 1. An entry added
    // at the top leaves the other ids as they were, while one added at the end raises them all.
    return {
      id: ANNOUNCEMENTS.length - i,
      name: entry.title,
      body: entry.body(asset),
      updated_at: date.toISOString(),
    };
  });

  // The same scheme as the announcements with wider gaps. For i = 3, 34.5 is floored to 34 days
  // back, at hour 8 + 3 = 11 and minute 69 % 60 = 9, so 11:09. The last of the 14 falls 149 days
  // back.
  const notifications: Item[] = NOTIFICATIONS.map((message, i) => ({
    id: NOTIFICATIONS.length - i,
    message,
    delivered_at: at(today, -Math.floor(i * 11.5), 8 + (i % 10), (i * 23) % 60).toISOString(),
  }));

  // The course list gives bare local clock numbers with no date or zone, unlike the calendar
  // events below, which carry full UTC times.
  const courses: Item[] = COURSES.map((course) => ({
    id: course.id,
    name: course.name,
    description: course.description,
    course_times: course.times.map((time) => ({
      start_day: time.day,
      start_hour: time.from[0],
      start_min: time.from[1],
      end_hour: time.to[0],
      end_min: time.to[1],
    })),
  }));

  const events: Item[] = [];
  // One counter runs through both loops, so ids are unique across course meetings and one-off
  // events. They are given out before the sort, so they do not follow the order of start times.
  let eventId = 1;
  // Weekly course meetings from three months back to four months ahead.
  for (let offset = -91; offset <= 122; offset++) {
    // Midnight of the day being filled, needed just for its weekday. The loop covers 214 days with
    // both ends included, so a weekly meeting appears 30 or 31 times.
    const day = at(today, offset);
    for (const course of COURSES) {
      for (const time of course.times) {
        // The test is made per meeting time, not per course, so the Children’s Choir gets two
        // events a week, one on Wednesday and one on Saturday.
        if (time.weekday !== day.getDay()) continue;
        // Spreading a pair such as [19, 30] fills the hour and minute parameters of at(). The
        // local time is then written as UTC text, so the hour in the text can differ from the one
        // in the table.
        events.push({
          id: eventId++,
          title: course.name,
          start: at(today, offset, ...time.from).toISOString(),
          end: at(today, offset, ...time.to).toISOString(),
          allDay: false,
          course_id: course.id,
          body: `<p><strong>${course.name}</strong></p><p>${course.description.split('\n')[0]}</p>`,
        });
      }
    }
  }
  for (const event of ONE_OFF_EVENTS) {
    // The presence of days alone decides the form; from and to are ignored when it is set.
    const allDay = event.days !== undefined;
    // The weekend away, with offset 4 and days 2, starts on day 4 and ends on day 6, so it covers
    // days 4 and 5. All-day events keep plain date text, because a UTC time could land on a
    // neighbouring day. A null course_id marks an event that belongs to no course.
    events.push({
      id: eventId++,
      title: event.title,
      start: allDay
        ? dayText(at(today, event.offset))
        : at(today, event.offset, ...event.from!).toISOString(),
      // All-day ends are exclusive: the day after the last day.
      end: allDay
        ? dayText(at(today, event.offset + event.days!))
        : at(today, event.offset, ...event.to!).toISOString(),
      allDay,
      course_id: null,
      ...(event.body ? { body: event.body } : {}),
    });
  }
  // Comparing the text would not do, since local dates are mixed with UTC times. Through
  // eventStart an all-day event counts from local midnight and so comes before the timed events of
  // its day. Equal starts keep the order in which they were added.
  events.sort((a, b) => eventStart(a) - eventStart(b));

  const schedules: Item[] = [
    {
      id: 1,
      name: 'Season Timetable',
      present: true,
      file: asset(`docs/${SCHEDULE_SLUG}.pdf`),
    },
  ];

  // The slug is not a field of its own in the item; it appears just as the file name in the
  // address.
  const documents: Item[] = DOCUMENTS.map((doc) => ({
    id: doc.id,
    name: doc.name,
    file: asset(`docs/${doc.slug}.pdf`),
  }));

  // The file parameter accepts names from TRACK_FILES alone, so a misspelt one fails the type
  // check instead of giving a dead address.
  const track = (id: number, name: string, file: (typeof TRACK_FILES)[number]): Item => ({
    id,
    name,
    audio: asset(`audio/${file}.mp3`),
  });
  // The keys are the ids of music_collections below, written as text, and must be kept in step
  // with them. Track ids run from 1 to 8 across the collections even where a file is shared:
  // canon-in-g is both track 4 and track 7.
  const tracks: Record<string, Item[]> = {
    '1': [
      track(1, 'Scales in C major', 'warm-up-scales'),
      track(2, 'Arpeggios', 'warm-up-arpeggios'),
      track(3, 'Round in C', 'round-in-c'),
      track(4, 'Canon in G', 'canon-in-g'),
    ],
    '2': [track(5, 'Tenor part', 'tenor-part'), track(6, 'Alto part', 'alto-part')],
    '3': [track(7, 'Canon in G (slow)', 'canon-in-g'), track(8, 'Round in C', 'round-in-c')],
  };
  // Counts are taken from the track lists, here 4, 2 and 2, so they stay right when a track is
  // added or removed.
  const music_collections: Item[] = [
    { id: 1, name: 'Warm-ups', count: tracks['1']!.length },
    { id: 2, name: 'Spring Concert Parts', count: tracks['2']!.length },
    { id: 3, name: 'Rounds and Canons', count: tracks['3']!.length },
  ];

  // These single pieces have their own ids and hold the address in url, whereas tracks use audio.
  // Id 2 is Round in C here but Arpeggios among the tracks, so the two sets of ids must not be
  // mixed.
  const musics: Item[] = [
    { id: 1, name: 'Scales in C major', url: asset('audio/warm-up-scales.mp3') },
    { id: 2, name: 'Round in C', url: asset('audio/round-in-c.mp3') },
    { id: 3, name: 'Canon in G', url: asset('audio/canon-in-g.mp3') },
  ];

  // Blender Foundation open films: addresses only, the app embeds the providers' players.
  const videos: Item[] = [
    { id: 1, name: 'Big Buck Bunny', url: 'aqz-KE-bpKQ', provider: 'youtube' },
    { id: 2, name: 'Sintel', url: 'eRsGyueVLvQ', provider: 'youtube' },
    { id: 3, name: 'Big Buck Bunny (Vimeo)', url: '1084537', provider: 'vimeo' },
    { id: 4, name: 'Tears of Steel', url: 'R6MlUcmOul8', provider: 'youtube' },
  ];

  // Photo addresses are built with the same asset function, so they share the base address with
  // the other files.
  const photos = galleryPhotos(asset);
  const photo_galleries = photoGalleries();

  // The local names above match the collection names exactly, underscores included, so the
  // shorthand properties below fill the Record types. Renaming a local means writing its key out
  // in full.
  return {
    lists: {
      announcements,
      notifications,
      courses,
      schedules,
      documents,
      musics,
      music_collections,
      videos,
      photo_galleries,
    },
    fields: {
      contact_infos: {
        name: 'Larkmere Music Society',
        street1: 'The Old Granary',
        street2: '14 Mill Lane',
        city: 'Larkmere',
        state: 'VT',
        zip: '05401',
        map_url: 'https://www.openstreetmap.org/search?query=14%20Mill%20Lane%2C%20Larkmere',
        phone: '(555) 014-2026',
        email: 'office@larkmere.example',
        notes: 'Office hours:\r\nMonday to Thursday, 9am to 5pm\r\nFriday, 9am to 1pm',
      },
      // No social addresses until someone publishes them.
      social_infos: {},
    },
    events,
    tracks,
    photos,
  };
}

/** An event's start in epoch milliseconds; a date-only text is local midnight. */
export function eventStart(event: Item): number {
  // The result is NaN when the start is missing or cannot be read, so callers that compare or add
  // to it must allow for that.
  return parseEventTime(event['start']);
}

/** An event's end; without one it ends when it starts (an all-day one a day later). */
export function eventEnd(event: Item): number {
  const end = parseEventTime(event['end']);
  // NaN stands for a missing or unreadable end and leads to the fallback below. An end that can be
  // read is returned as it is, even if it lies before the start.
  if (!Number.isNaN(end)) return end;
  const start = eventStart(event);
  // A timed event without an end gets zero length; an all-day one gets 86,400,000 ms. If the start
  // is NaN too, the result stays NaN.
  return event['allDay'] === true ? start + DAY : start;
}

function parseEventTime(value: Json | undefined): number {
  // Absent, null and numeric values all give NaN here, so a number is not taken as epoch
  // milliseconds.
  if (typeof value !== 'string') return NaN;
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Date.parse reads a date-only text as UTC midnight, which five hours behind UTC is 19:00 on the
  // evening before. Building from the parts gives local midnight instead, matching what dayText
  // wrote. The month loses 1 because Date counts from 0, so 03 becomes 2.
  if (dateOnly) return new Date(+dateOnly[1]!, +dateOnly[2]! - 1, +dateOnly[3]!).getTime();
  // Text from toISOString ends in Z and is read back as the same instant in any time zone. Text
  // that is not a date gives NaN.
  return Date.parse(value);
}
