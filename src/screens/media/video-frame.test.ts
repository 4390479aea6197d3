/*
 * Tests how the app notices that an embedded player failed, and the link it offers instead. A fake
 * frame records what is posted to it, while send() dispatches message events on the window as if
 * the player had spoken. watchPlayer reports through two callbacks, one for an error and one for
 * silence, and returns a function that ends the watching. The silence tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWatchLink, isPlayerError, PLAYER_SILENCE_MS, watchPlayer } from './video-frame';

// Fake timers are restored after every test, including those that never turned them on.
afterEach(() => vi.useRealTimers());

describe('player errors', () => {
  // The two providers name their error event differently, "onError" and "error", and one's name
  // does not count for the other. Data may arrive as JSON text or as an object.
  it.each([
    ['youtube', '{"event":"onError","info":153,"id":"zuno_video_player"}', true],
    ['youtube', { event: 'onError', info: 150 }, true],
    ['youtube', '{"event":"infoDelivery","info":{"playerState":1}}', false],
    ['youtube', '{"event":"error"}', false],
    ['vimeo', '{"event":"error","data":{"name":"PrivacyError"}}', true],
    ['vimeo', { event: 'error' }, true],
    ['vimeo', '{"event":"onError"}', false],
    ['vimeo', '{"event":"ready"}', false],
    ['youtube', 'not json', false],
    ['youtube', '[1,2]', false],
    ['youtube', null, false],
  ] as const)('%s %j is an error: %s', (provider, data, error) => {
    expect(isPlayerError(provider, data)).toBe(error);
  });
});

/** A frame whose page is a stand-in window that records what the app posts to it. */
function fakeFrame() {
  const posted: [unknown, string][] = [];
  const contentWindow = {
    postMessage: (data: unknown, origin: string) => posted.push([data, origin]),
  };
  const frame = document.createElement('iframe');
  frame.id = 'zuno_video_player';
  // Defined on the element itself, so that it hides the inherited getter and the frame answers
  // with the fake window.
  Object.defineProperty(frame, 'contentWindow', { value: contentWindow });
  return { frame, contentWindow, posted };
}

/**
 * Origin and source are set by hand because watchPlayer checks both before it accepts a message.
 */
const send = (data: unknown, origin: string, source: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

describe('watching a player', () => {
  it('tells YouTube it listens at each load, and reports its error once', () => {
    const { frame, contentWindow, posted } = fakeFrame();
    const failed = vi.fn();
    watchPlayer(frame, 'youtube', failed);
    // The load event is what triggers the greeting, which carries the frame's id and is addressed
    // to the player's origin alone.
    frame.dispatchEvent(new Event('load'));
    expect(posted).toEqual([
      [
        '{"event":"listening","id":"zuno_video_player","channel":"widget"}',
        'https://www.youtube-nocookie.com',
      ],
    ]);
    const error = '{"event":"onError","info":153}';
    // From another origin, or from another window of the right origin: not the player.
    send(error, 'https://evil.example', contentWindow);
    send(error, 'https://www.youtube-nocookie.com', window);
    expect(failed).not.toHaveBeenCalled();
    send(error, 'https://www.youtube-nocookie.com', contentWindow);
    // The same error again, to show that a second one is not reported.
    send(error, 'https://www.youtube-nocookie.com', contentWindow);
    expect(failed).toHaveBeenCalledOnce();
  });

  it('asks Vimeo for its errors once it is ready; after stop nothing counts', () => {
    const { frame, contentWindow, posted } = fakeFrame();
    const failed = vi.fn();
    const stop = watchPlayer(frame, 'vimeo', failed);
    // Vimeo has to be asked for its error events, and that request waits for this message.
    send('{"event":"ready"}', 'https://player.vimeo.com', contentWindow);
    expect(posted).toEqual([
      ['{"method":"addEventListener","value":"error"}', 'https://player.vimeo.com'],
    ]);
    stop();
    send('{"event":"error"}', 'https://player.vimeo.com', contentWindow);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('a player that never speaks', () => {
  // The last column is how often the silence callback has run by the end. The offline row stays at
  // 1 although the full wait passes too, so it must not be reported a second time.
  it.each([
    ['says nothing: the frame did not load', false, undefined, 1],
    ['sends any message first: it is there', false, '{"event":"onReady"}', 0],
    ['is opened offline: said at once', true, undefined, 1],
  ] as const)('%s', async (_, offline, message, calls) => {
    // The clock is replaced before watchPlayer starts, so that its timer is a fake one.
    vi.useFakeTimers();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    const { frame, contentWindow } = fakeFrame();
    const silent = vi.fn();
    watchPlayer(frame, 'youtube', vi.fn(), silent);
    if (offline) {
      // Advancing by zero lets work that is already due run; the offline report must not need the
      // full wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(silent).toHaveBeenCalledOnce();
    }
    if (message) send(message, 'https://www.youtube-nocookie.com', contentWindow);
    await vi.advanceTimersByTimeAsync(PLAYER_SILENCE_MS);
    expect(silent).toHaveBeenCalledTimes(calls);
  });

  it('stops listening for its first word once the frame goes', async () => {
    vi.useFakeTimers();
    const silent = vi.fn();
    const stop = watchPlayer(fakeFrame().frame, 'vimeo', vi.fn(), silent);
    // Stopping before the time is up must also cancel the pending silence report.
    stop();
    await vi.advanceTimersByTimeAsync(PLAYER_SILENCE_MS);
    expect(silent).not.toHaveBeenCalled();
  });
});

describe('the way out', () => {
  it.each([
    ['youtube', 'aqz-KE-bpKQ', 'Watch on YouTube', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ'],
    ['vimeo', '1084537', 'Watch on Vimeo', 'https://vimeo.com/1084537'],
  ] as const)('%s: a link to the video page', (provider, id, text, address) => {
    // The link sits inside a wrapper that also holds the explanation, so it is looked up within
    // the result.
    const link = createWatchLink(provider, id).querySelector('a')!;
    expect(link.textContent).toBe(text);
    expect(link.getAttribute('href')).toBe(address);
  });

  // Without a reason the general sentence is used; the key 'videoNotLoaded' selects the other one.
  // The text of the whole wrapper is compared, so the space before the link counts.
  it.each([
    [undefined, "This video can't play here. Watch on YouTube"],
    ['videoNotLoaded', 'The video cannot be loaded now. Watch on YouTube'],
  ] as const)('says why (%s) before the link', (why, said) => {
    expect(createWatchLink('youtube', 'x1', why).textContent).toBe(said);
  });
});
