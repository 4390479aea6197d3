/*
 * Tests announceTrack against a fake media session installed on navigator. The fake records
 * metadata, state and handlers, so a test can call a handler as the system would, or dispatch a
 * media event on the element and read the state back. The session is fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announceTrack } from './now-playing';

/** The browser's media session as the app uses it: metadata, state and action handlers. */
class FakeSession {
  metadata: unknown = null;
  playbackState = 'none';
  handlers = new Map<string, (() => void) | null>();
  setActionHandler(action: string, handler: (() => void) | null) {
    // Stands for an engine that does not know this action; announcing and clearing must both carry
    // on past the error.
    if (action === 'stop') throw new TypeError('not supported');
    this.handlers.set(action, handler);
  }
}

let session: FakeSession;

beforeEach(() => {
  session = new FakeSession();
  vi.stubGlobal(
    'MediaMetadata',
    class {
      /**
       * Keeps its argument as `init`, which is why the expected metadata is wrapped in that key.
       */
      constructor(readonly init: object) {}
    },
  );
  // Must be configurable, or afterEach could not delete it.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (navigator as { mediaSession?: unknown }).mediaSession;
});

function player() {
  const element = document.createElement('video');
  const play = vi.spyOn(element, 'play').mockResolvedValue(undefined);
  const pause = vi.spyOn(element, 'pause').mockImplementation(() => undefined);
  return { element, play, pause };
}

describe('the now-playing controls', () => {
  it('show the track and its collection, and drive the player', () => {
    const { element, play, pause } = player();
    announceTrack(element, { title: 'Round in C', album: 'Warm-ups' });
    expect(session.metadata).toEqual({ init: { title: 'Round in C', album: 'Warm-ups' } });
    session.handlers.get('pause')!();
    expect(pause).toHaveBeenCalled();
    session.handlers.get('play')!();
    expect(play).toHaveBeenCalled();
    element.dispatchEvent(new Event('playing'));
    expect(session.playbackState).toBe('playing');
    element.dispatchEvent(new Event('pause'));
    expect(session.playbackState).toBe('paused');
  });

  it('are cleared when their player goes, but not by a player that was replaced', () => {
    const first = player();
    const second = player();
    const clearFirst = announceTrack(first.element, { title: 'One' });
    const clearSecond = announceTrack(second.element, { title: 'Two' });
    // The second player owns the controls by now, so clearing the first leaves its metadata alone
    // and just detaches the first one's listeners.
    clearFirst();
    expect(session.metadata).toEqual({ init: { title: 'Two', album: '' } });
    first.element.dispatchEvent(new Event('playing'));
    expect(session.playbackState).toBe('none');
    clearSecond();
    expect(session.metadata).toBeNull();
    expect(session.handlers.get('play')).toBeNull();
  });

  it('do nothing where the web view has no media session', () => {
    delete (navigator as { mediaSession?: unknown }).mediaSession;
    // Calls the returned function as well, so both announcing and clearing are covered.
    expect(() => announceTrack(player().element, { title: 'x' })()).not.toThrow();
  });
});
