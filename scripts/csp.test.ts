/*
 * Builds the policy from sample build values and reads the text back into directives, so each test
 * compares the sources of one directive and not the layout of the whole string.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

/**
 * The first word of each part is the name and the rest are its sources: `font-src 'self' data:`
 * becomes the key `font-src` with two entries.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(/;\s*/).map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name as string, sources];
    }),
  );
}

describe('content security policy', () => {
  // The closing slash of the address must not reach the policy, which lists bare origins. With no
  // analytics id, this is also a build without a tracker.
  const base = { ZUNO_URL: 'https://content.example.org/', ZUNO_FILE_ORIGINS: '' };

  it('lets scripts come from the app alone, never inline or evaluated', () => {
    const policy = directives(contentSecurityPolicy(base));
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    // Goes through every directive, so one added later is held to the same rules. On an array
    // `toContain` compares whole entries, so `'wasm-unsafe-eval'` does not count as
    // `'unsafe-eval'`.
    for (const [name, sources] of policy) {
      if (name !== 'style-src') expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
      expect(sources).not.toContain('*');
    }
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('connects to the content server and the allowed file origins only', () => {
    // Of the four entries only the first adds an origin: the second repeats the content server,
    // `bogus` is no address, and the last has a path and so is more than an origin.
    const policy = directives(
      contentSecurityPolicy({
        ...base,
        ZUNO_FILE_ORIGINS:
          'https://cdn.example.net, https://content.example.org bogus https://x.example/path',
      }),
    );
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://content.example.org',
      'https://cdn.example.net',
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'https://content.example.org',
      'https://cdn.example.net',
      'https:',
      'data:',
      'blob:',
    ]);
    expect(policy.get('media-src')).toContain('https:');
    expect(policy.get('frame-src')).toEqual([
      "'self'",
      'https://www.youtube-nocookie.com',
      'https://player.vimeo.com',
    ]);
  });

  it("admits the tracker's hosts only in a build that has a tracker", () => {
    const without = directives(contentSecurityPolicy(base));
    const withTracker = directives(contentSecurityPolicy({ ...base, ZUNO_ANALYTICS_ID: 'G-1' }));
    // Joined into one text so that `google` is found inside any host name; on the array only an
    // entry equal to it would match.
    expect(without.get('script-src')?.join(' ')).not.toContain('google');
    expect(withTracker.get('script-src')).toContain('https://www.googletagmanager.com');
    expect(withTracker.get('connect-src')).toContain('https://*.google-analytics.com');
  });
});
