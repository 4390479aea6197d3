/**
 * `npm run publish-content -- <command> ...`: changes the content of a running demo
 * server through its control endpoints, so a person sees the change reach the app at its
 * next sync. The server is DEMO_SERVER_URL, else http://127.0.0.1:$PORT (8787).
 */

import { pathToFileURL } from 'node:url';

/**
 * Thrown as the message of an error when a command is unknown or lacks arguments, so it ends up
 * printed on the error output.
 */
const USAGE = `usage: npm run publish-content -- <command>
  announcement "Title" "<p>Body HTML</p>"
  notification "Message"
  event "Title" <start> <end> [course id]    (ISO date-times, or YYYY-MM-DD for all day)
  social facebook|twitter|instagram <address>  ("" removes the link)
  contact <field> <value>                      (name, street1, phone, email, notes, ...)
  cancel <event id>                            (the event stays, marked cancelled)
  remove <collection> <id>
  confirm <email> | approve <email> | deny <email>
  fail status [code] | fail invalid-json | fail non-object | fail slow [ms] | fail hang | fail off
  reset | state`;

const SOCIAL = new Set(['facebook', 'twitter', 'instagram']);

type Call = [action: string, body: Record<string, unknown>];

/**
 * Turns the arguments into the name of a control endpoint and its JSON body, without touching the
 * network. Arguments beyond those a command uses are ignored.
 */
export function parseCommand(args: string[]): Call {
  const [command, ...rest] = args;
  const need = (count: number) => {
    // Counts the arguments and does not look at their content, so an empty string passes. The
    // social command needs that to remove a link.
    if (rest.length < count) throw new Error(USAGE);
    return rest;
  };
  switch (command) {
    case 'announcement': {
      const [name, body] = need(2);
      return ['publish', { collection: 'announcements', item: { name, body } }];
    }
    case 'notification':
      return ['publish', { collection: 'notifications', item: { message: need(1)[0] } }];
    case 'event': {
      const [title, start, end, course] = need(3);
      // The start alone decides: 2031-05-01 makes an all-day event, 2031-05-01T10:00 does not.
      const allDay = /^\d{4}-\d{2}-\d{2}$/.test(start!);
      const item: Record<string, unknown> = { title, start, end, allDay };
      if (course) item['course_id'] = Number(course);
      return ['publish', { collection: 'events', item }];
    }
    case 'social': {
      const [network, address] = need(2);
      if (!SOCIAL.has(network!)) throw new Error(USAGE);
      return ['set', { collection: 'social_infos', fields: { [`${network}_url`]: address } }];
    }
    case 'contact': {
      const [field, value] = need(2);
      return ['set', { collection: 'contact_infos', fields: { [field!]: value } }];
    }
    case 'cancel': {
      const [id] = need(1);
      // Digits become a number and other ids stay strings, because the JSON body keeps the two
      // apart: 45 is sent as a number, only-on-one as text.
      return ['cancel', { id: /^\d+$/.test(id!) ? Number(id) : id }];
    }
    case 'remove': {
      const [collection, id] = need(2);
      return ['remove', { collection, id: /^\d+$/.test(id!) ? Number(id) : id }];
    }
    case 'confirm':
    case 'approve':
    case 'deny':
      // These words are also the endpoint names, so the command passes through unchanged.
      return [command, { email: need(1)[0] }];
    case 'fail': {
      const [mode, amount] = need(1);
      // The mode is not checked here; the server answers an unknown one with 400. An amount counts
      // for status and slow and is ignored otherwise, and without one the field is left out so
      // that the server's default applies.
      const body: Record<string, unknown> = { mode };
      if (amount && mode === 'status') body['status'] = Number(amount);
      if (amount && mode === 'slow') body['delayMs'] = Number(amount);
      return ['fail', body];
    }
    case 'reset':
    case 'state':
      return [command, {}];
  }
  throw new Error(USAGE);
}

async function main(): Promise<void> {
  const [action, body] = parseCommand(process.argv.slice(2));
  // An empty PORT counts as unset and gives 8787.
  const server =
    process.env['DEMO_SERVER_URL'] ?? `http://127.0.0.1:${process.env['PORT'] || 8787}`;
  const response = await fetch(`${server}/__demo/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Read before the status is checked, so that the server's reason for a refusal gets into the
  // error.
  const answer = await response.text();
  if (!response.ok) throw new Error(`${action}: ${response.status} ${answer}`);
  console.log(answer);
}

// True when the script is started directly. The tests import parseCommand from here, and without
// this condition the import would send a command. The path is turned into a file URL because
// import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    // Node's fetch reports a connection it could not make as "fetch failed", which says little, so
    // a hint is put in front. Usage errors and refusals are printed without a stack trace.
    console.error(
      /fetch failed/.test(message)
        ? `no demo server answers (npm run server?): ${message}`
        : message,
    );
    process.exit(1);
  });
}
