import { Auth } from './auth.ts';
import { Content } from './content.ts';
import { allowCors } from './cors.ts';
import { demoAccessCode } from './env.ts';
import { Failures } from './failures.ts';
import { AttemptLimiter, CreationCap, HashQueue } from './guard.ts';
import { PushService } from './push.ts';
import { escapeForLog, RequestLog, requestLinesWanted } from './request-log.ts';

export interface StateOptions {
  /** The address the server listens at. */
  url: string;
  /** The address that content links and confirmation links point at. */
  base: string;
  apiKey: string;
  extraOrigins: readonly string[];
  now: () => number;
  quiet: boolean;
}

/**
 * Everything one demo server knows: its content, accounts, access requests, push
 * devices, failure switch and request log. Each server has its own, so servers started
 * side by side in one process never see each other's changes.
 */
export interface ServerState {
  url: string;
  apiKey: string;
  accessCode: string;
  extraOrigins: readonly string[];
  quiet: boolean;
  content: Content;
  auth: Auth;
  failures: Failures;
  requests: RequestLog;
  push: PushService;
  /** Failed sign-ins, access codes and document passwords, per account and per client. */
  limiter: AttemptLimiter;
  /** New accounts per client. */
  signups: CreationCap;
  /**
   * Writes a message to the console and the request log, one line per text given: each is
   * escaped on its own, so a message of several lines shows as lines, while a line break
   * inside a text (from what a client sent) cannot start a line of its own.
   */
  log(...lines: string[]): void;
  /** A line noted in the request log, on the console only when request lines are asked for. */
  detail(line: string): void;
  /** The seed again: no new accounts or access requests, failure mode off, no push devices. */
  reset(): Promise<void>;
  /** Stops what runs on its own (timers), for a server that closes. */
  close(): void;
}

/** New accounts one client may open within an hour. */
export const SIGNUPS_PER_CLIENT = 20;

export async function createState(options: StateOptions): Promise<ServerState> {
  const { url, base, apiKey, extraOrigins, now, quiet } = options;
  const requests = new RequestLog();
  const failures = new Failures();
  // Lines may quote what a client sent (an address's domain): escaped, they stay one line.
  const log = (...texts: string[]) => {
    for (const text of texts) {
      const line = escapeForLog(text);
      requests.note(line);
      if (!quiet) console.log(line);
    }
  };
  // Lines of every app start (a push stream connecting) would bury the ones that matter.
  const printDetails = requestLinesWanted();
  const detail = (text: string) => {
    const line = escapeForLog(text);
    requests.note(line);
    if (!quiet && printDetails) console.log(line);
  };
  const content = new Content(base, now);
  const auth = new Auth({ accessCode: demoAccessCode(), base, log, queue: new HashQueue() });
  const limiter = new AttemptLimiter();
  const signups = new CreationCap(SIGNUPS_PER_CLIENT, 3_600_000);
  const push = new PushService({
    apiKey,
    cors: (req, res) => allowCors(req, res, extraOrigins),
    log,
    detail,
  });
  await auth.reset();
  return {
    url,
    apiKey,
    accessCode: demoAccessCode(),
    extraOrigins,
    quiet,
    content,
    auth,
    failures,
    requests,
    push,
    limiter,
    signups,
    log,
    detail,
    async reset() {
      content.reset();
      limiter.clear();
      signups.clear();
      failures.clear();
      requests.clear();
      push.reset();
      await auth.reset();
    },
    close() {
      failures.clear();
      push.close();
    },
  };
}
