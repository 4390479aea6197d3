import { describe, expect, it } from 'vitest';
import {
  config,
  parseConfig,
  parseLocale,
  parseOrigins,
  parseShareUrl,
  parseSyncInterval,
  parseTags,
} from './config';

describe('sync interval', () => {
  it.each([
    ['750', 750],
    ['750ms', 750],
    ['ms750', 10000],
    ['0', 10000],
    ['', 10000],
    [undefined, 10000],
    ['10000', 10000],
  ])('%j gives %d ms', (text, ms) => {
    expect(parseSyncInterval(text)).toBe(ms);
  });
});

describe('locale', () => {
  it.each([
    ['en-GB', 'en-GB'],
    [' es-mx ', 'es-MX'],
    ['EN-us', 'en-US'],
    ['', 'en-US'],
    [undefined, 'en-US'],
    ['not a locale!', 'en-US'],
  ])('%j gives %s', (text, locale) => {
    expect(parseLocale(text)).toBe(locale);
  });
});

describe('configuration', () => {
  it('reads flags, trims the base address and freezes the values', () => {
    const c = parseConfig({
      ZUNO_URL: 'https://zuno.example.org/',
      ZUNO_FEATURE_LOGIN: 'true',
      ZUNO_FEATURE_USERS: 'false',
      ZUNO_TAGS: '[{"id":1,"tag":"news","name":"News"}]',
    });
    expect(c.ZUNO_URL).toBe('https://zuno.example.org');
    expect(c.ZUNO_FEATURE_LOGIN).toBe(true);
    expect(c.ZUNO_FEATURE_USERS).toBe(false);
    expect(c.ZUNO_FEATURE_TAGS).toBe(false);
    expect(c.TAGS).toEqual([{ id: '1', tag: 'news', name: 'News' }]);
    expect(Object.isFrozen(c)).toBe(true);
    expect(() => {
      (c as { ZUNO_URL: string }).ZUNO_URL = 'x';
    }).toThrow();
  });

  it('takes an unreadable tag list as empty', () => {
    expect(parseTags('not json')).toEqual([]);
    expect(parseTags('{"id":1}')).toEqual([]);
  });

  it('holds this build’s values from the committed .env', () => {
    expect(config.ZUNO_URL).toBe('http://127.0.0.1:8787');
    expect(config.ZUNO_API_KEY).toMatch(/^[A-Za-z0-9-]{22}$/);
    expect(config.ZUNO_SYNC_INTERVAL).toBe(10000);
    expect(config.ZUNO_FEATURE_USERS).toBe(true);
    expect(config.ZUNO_FEATURE_LOGIN).toBe(false);
    expect(config.ZUNO_PUSH_APP_ID).toMatch(/^[0-9a-f]{24}$/);
    expect(config.ZUNO_PUSH_SENDER_ID).toMatch(/^\d{12}$/);
    // Nothing is shared until the organisation says where its links lead.
    expect(config.ZUNO_SHARE_URL).toBe('');
  });
});

describe('content limits and file origins', () => {
  it.each([
    ['8', 8 * 1024 * 1024],
    ['0.5', 512 * 1024],
    ['', 8 * 1024 * 1024],
    ['0', 8 * 1024 * 1024],
    ['-3', 8 * 1024 * 1024],
    ['lots', 8 * 1024 * 1024],
  ])('%j megabytes give %d bytes', (text, bytes) => {
    expect(parseConfig({ ZUNO_ANSWER_LIMIT_MB: text }).ANSWER_LIMIT_BYTES).toBe(bytes);
  });

  it('defaults the viewer limit to 100 MB', () => {
    expect(parseConfig({}).VIEWER_FILE_LIMIT_BYTES).toBe(100 * 1024 * 1024);
  });

  it('keeps bare http(s) origins only, once each', () => {
    expect(parseOrigins('')).toEqual([]);
    expect(
      parseOrigins(
        'https://cdn.example.org, https://cdn.example.org/ http://files.example.org:8080 ' +
          'https://cdn.example.org/docs javascript:alert(1) ftp://x.example.org ' +
          'https://user:pw@cdn.example.org not-an-address',
      ),
    ).toEqual(['https://cdn.example.org', 'http://files.example.org:8080']);
  });
});

describe('the address shared links start with', () => {
  it.each([
    ['', ''],
    ['https://members.larkmere.org', 'https://members.larkmere.org/'],
    ['  https://members.larkmere.org/app/ ', 'https://members.larkmere.org/app/'],
    ['http://127.0.0.1:4173/open/', 'http://127.0.0.1:4173/open/'],
    ['https://members.larkmere.org/index.html', 'https://members.larkmere.org/index.html'],
    // Anything that would carry more than the place, or lead elsewhere, shares nothing.
    ['https://user:secret@members.larkmere.org/', ''],
    ['https://members.larkmere.org/?api_key=abc', ''],
    ['https://members.larkmere.org/#/events', ''],
    ['https://members.larkmere.org/#', ''],
    ['javascript:alert(1)', ''],
    ['capacitor://localhost', ''],
    ['members.larkmere.org', ''],
  ])('%j gives %j', (text, expected) => {
    expect(parseShareUrl(text)).toBe(expected);
  });
});
