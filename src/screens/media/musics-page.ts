/*
 * Supplies the music-specific parts of the shared media list screen: its selectors, its store, the
 * extra attribute of an entry and the player. The address travels from the entry into data-src,
 * and is read back and checked when the entry is tapped.
 */
import { escapeHtml } from '../../shell/dom';
import { MusicsStore } from '../../sync/collection-stores';
import type { ChangeHandler } from '../../sync/data-store';
import { MediaListPage, type MediaEntry, type MediaRow } from './media-list-screen';
import { createTrackPlayer, trackAddress } from './media-players';
import { announceTrack } from './now-playing';

const ROW: MediaRow = {
  content: '#musics_content',
  listClass: 'musics-list',
  entryClass: 'musics-entry',
  closeButton: '.hide-audio-btn',
  screenView: 'musics',
  playerId: 'zuno_music_player',
};

/** The music screen: the organisation's tracks; a tapped track plays inside the screen. */
export class MusicsPage extends MediaListPage<MusicsStore> {
  protected row(): MediaRow {
    return ROW;
  }

  protected createStore(refresh: ChangeHandler): MusicsStore {
    return new MusicsStore(refresh);
  }

  /**
   * A url that is not a string becomes an empty attribute, which createPlayer later turns down.
   */
  protected entryAttributes(music: MediaEntry): string {
    return `data-src="${escapeHtml(typeof music['url'] === 'string' ? music['url'] : '')}"`;
  }

  protected createPlayer(tap: Element, name: string) {
    const address = trackAddress(this.musicSrc(tap));
    // Returning null leaves the screen without a player, as for a file: address.
    if (!address) return null;
    const player = createTrackPlayer(ROW.playerId, address, name);
    const clear = announceTrack(player, { title: name });
    // The cleanup clears the system's controls once the player goes.
    return { player, cleanup: clear };
  }

  appendMusic(music: MediaEntry): void {
    this.appendEntry(music);
  }

  playMusic(tap: Element): void {
    this.openPlayer(tap);
  }

  hideMusicPlayer(): void {
    this.closePlayer();
  }

  musicSrc(element: Element): string | null {
    return this.dataOf(element, 'data-src');
  }
}
