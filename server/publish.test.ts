/*
 * Checks the content command at two levels. The first group calls parseCommand directly and
 * compares the action and body it builds, without a server. The second starts a real server, runs
 * the script as a child process pointed at it, and reads the result back through a sync, which
 * covers the environment variable and the HTTP call as well.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommand } from './publish.ts';
import { startDemoServer, type DemoServer } from './server.ts';
import { sync } from './test-client.ts';

describe('publish-content commands', () => {
  it.each([
    [
      ['announcement', 'Picnic', '<p>Sunday</p>'],
      ['publish', { collection: 'announcements', item: { name: 'Picnic', body: '<p>Sunday</p>' } }],
    ],
    [
      ['notification', 'Hello'],
      ['publish', { collection: 'notifications', item: { message: 'Hello' } }],
    ],
    [
      ['cancel', '45'],
      ['cancel', { id: 45 }],
    ],
    [
      ['event', 'Fair', '2031-05-01', '2031-05-03'],
      [
        'publish',
        {
          collection: 'events',
          item: { title: 'Fair', start: '2031-05-01', end: '2031-05-03', allDay: true },
        },
      ],
    ],
    [
      ['event', 'Class', '2031-05-01T10:00', '2031-05-01T11:00', '3'],
      [
        'publish',
        {
          collection: 'events',
          item: {
            title: 'Class',
            start: '2031-05-01T10:00',
            end: '2031-05-01T11:00',
            allDay: false,
            course_id: 3,
          },
        },
      ],
    ],
    [
      ['social', 'instagram', ''],
      ['set', { collection: 'social_infos', fields: { instagram_url: '' } }],
    ],
    [
      ['contact', 'phone', '555 1234'],
      ['set', { collection: 'contact_infos', fields: { phone: '555 1234' } }],
    ],
    [
      ['remove', 'videos', '2'],
      ['remove', { collection: 'videos', id: 2 }],
    ],
    [
      ['approve', 'pending@example.org'],
      ['approve', { email: 'pending@example.org' }],
    ],
    [
      ['fail', 'status', '503'],
      ['fail', { mode: 'status', status: 503 }],
    ],
    [
      ['fail', 'slow', '2000'],
      ['fail', { mode: 'slow', delayMs: 2000 }],
    ],
    [['reset'], ['reset', {}]],
  ])('%j calls %j', (args, call) => {
    // The rows pin the conversions: 45 and 3 become numbers, while a phone number stays text. An
    // empty address is kept as a value, since that is how a link is removed. A start with a time
    // of day makes allDay false.
    expect(parseCommand(args)).toEqual(call);
  });

  it.each([[[]], [['announcement', 'no body']], [['social', 'myspace', 'x']], [['dance']]])(
    '%j prints the usage',
    (args) => {
      // Each row is wrapped once more than it seems to need, because it.each spreads the outer
      // array into arguments. The first row therefore passes an empty argument list.
      expect(() => parseCommand(args)).toThrow(/usage: npm run publish-content/);
    },
  );
});

describe('the command against a running server', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ quiet: true });
  });
  afterAll(() => server.close());

  it('publishes a notification that the next sync brings', async () => {
    const run = promisify(execFile);
    const root = resolve(import.meta.dirname, '..');
    // The promise rejects when the command exits with a code other than 0, so a failed publication
    // stops the test here.
    await run(
      resolve(root, 'node_modules/.bin/tsx'),
      ['server/publish.ts', 'notification', 'From the command'],
      {
        cwd: root,
        env: { ...process.env, DEMO_SERVER_URL: server.url },
      },
    );
    const { notifications } = (await sync(server.url, 'notifications', { ts: '' })) as {
      notifications: { message: string }[];
    };
    // Reads the first entry, so the new notification must come ahead of those the server starts
    // with.
    expect(notifications[0]!.message).toBe('From the command');
  });
});
