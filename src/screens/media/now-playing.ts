/**
 * The system's now-playing controls (lock screen, notification shade, headset keys) for the
 * track a media element plays, through the Media Session API. Where the web view has no
 * media session (Android's WebView), this does nothing and the element's own controls
 * remain.
 */

export interface NowPlaying {
  title: string;
  /** The collection the track belongs to, shown as the album. */
  album?: string;
}

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

const ACTIONS = ['play', 'pause', 'stop'] as const;

/** The player the controls belong to now: a player that goes later clears nothing. */
let owner: HTMLMediaElement | null = null;

function setHandler(media: MediaSession, action: MediaSessionAction, handler: (() => void) | null) {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // An action the engine does not know is simply not offered.
  }
}

/**
 * Shows the track in the system's controls while `player` plays, and routes their play and
 * pause to it. Returns the function that clears the controls, to run when the player goes.
 */
export function announceTrack(player: HTMLMediaElement, track: NowPlaying): () => void {
  const media = session();
  if (!media) return () => undefined;
  owner = player;
  const Metadata = globalThis.MediaMetadata;
  if (typeof Metadata === 'function') {
    media.metadata = new Metadata({ title: track.title, album: track.album ?? '' });
  }
  setHandler(media, 'play', () => void player.play().catch(() => undefined));
  setHandler(media, 'pause', () => player.pause());
  setHandler(media, 'stop', () => player.pause());
  const playing = () => {
    if (owner === player) media.playbackState = 'playing';
  };
  const paused = () => {
    if (owner === player) media.playbackState = 'paused';
  };
  player.addEventListener('playing', playing);
  player.addEventListener('pause', paused);
  return () => {
    player.removeEventListener('playing', playing);
    player.removeEventListener('pause', paused);
    if (owner !== player) return;
    owner = null;
    media.metadata = null;
    media.playbackState = 'none';
    for (const action of ACTIONS) setHandler(media, action, null);
  };
}
