/**
 * Fakes for the access screens' tests: an in-memory access record with the accessors and
 * the change event of the real one, an HTTP client whose answers the test gives, and the
 * set-up both screens' tests start from.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { setPlatform, type HttpClient, type QueryParams } from '../platform';
import type { AuthStorage } from '../records/auth-storage';
import { setSharedRecords } from '../records/shared';
import { Utils } from '../shell/utils';
import { foreground } from '../sync/foreground';

export class FakeAuthStorage {
  values: Record<string, unknown> = {};
  events: boolean[] = [];
  private handlers: ((value: boolean) => void)[] = [];

  isAuthenticated = () => !!this.values['user-authenticated'];
  setAuthenticated = (flag: boolean) => {
    if (flag === this.isAuthenticated()) return;
    this.values['user-authenticated'] = flag;
    this.events.push(flag);
    for (const handler of this.handlers) handler(flag);
  };
  isPending = () => !!this.values['access-pending'];
  setPending = (flag: boolean) => void (this.values['access-pending'] = flag);
  getEmail = () => this.values.email as string | undefined;
  setEmail = (text: string) => void (this.values.email = text);
  getAccessCode = () => this.values['access-code'] as string | undefined;
  setAccessCode = (text: string) => void (this.values['access-code'] = text);
  getPassword = () => this.values.password as string | undefined;
  setPassword = (text: string) => void (this.values.password = text);
  clear = () => void (this.values = {});
  on = (_event: 'authenticatedChanged', handler: (value: boolean) => void) =>
    void this.handlers.push(handler);
}

export interface SentRequest {
  url: string;
  params: Record<string, string>;
  answer(value: Record<string, unknown>): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Requests wait until the test answers them (`answer`, `fail`). */
export function fakeHttp(): { http: HttpClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const http: HttpClient = {
    getJson(url: string, params: QueryParams) {
      return new Promise((ok, fail) => {
        const settle = async (run: () => void) => {
          run();
          // Let the screen's handlers run before the test looks.
          await Promise.resolve();
          await Promise.resolve();
        };
        sent.push({
          url,
          params: Object.fromEntries(params),
          answer: (value) => settle(() => ok(value)),
          fail: (error) => settle(() => fail(error)),
        });
      });
    },
  };
  return { http, sent };
}

export interface ScreenTest {
  record: FakeAuthStorage;
  sent: SentRequest[];
}

/**
 * Registers what every screen test starts from, under fake timers: `markup` as the page, a
 * fresh access record and utilities as the shared records, and a fresh HTTP client.
 * `ready` gets each test's record and requests.
 */
export function useScreenTest(markup: string, ready: (test: ScreenTest) => void): void {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = markup;
    const record = new FakeAuthStorage();
    setSharedRecords({ auth: record as unknown as AuthStorage, utils: new Utils() });
    const fake = fakeHttp();
    setPlatform({ http: fake.http });
    // The app runs in the foreground unless a test pauses it.
    foreground.setActive(true);
    ready({ record, sent: fake.sent });
  });

  afterEach(() => {
    // A polling screen of an earlier test must not tick when a later one turns the
    // foreground on.
    foreground.reset();
    vi.useRealTimers();
    setSharedRecords();
  });
}

/** The screen, shown as the controller shows an access screen that stands first. */
export function onScreen<T extends { show(): void }>(page: T): T {
  page.show();
  return page;
}

/** The latest request sent; a test that expects one fails when there is none. */
export function lastRequest(sent: SentRequest[]): SentRequest {
  const request = sent.at(-1);
  if (!request) throw new Error('nothing sent');
  return request;
}
