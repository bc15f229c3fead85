import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Notification } from '../core/notification';
import { text } from '../core/string_util';
import { safePictureUrl } from '../core/style_guard';
import { Listeners } from '../framework/listeners';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { allTags, audioTracksOf, playCountText, tracksWithTag, trackText, type AudioTrack } from '../models/audio_track';
import { Client } from '../models/client';
import { foregroundService, makeAudioStreamer, remoteCommandRegistration, type AudioStreamer } from '../platform/audio_streamer';
import { platformInfo } from '../platform/detect';
import type { AjaxResponse } from '../platform/http';
import { failureText } from '../services/loyalty_calls';
import { Request } from '../services/request';
import { ApplicationStage } from '../shell/application_stage';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions, TransitionParams } from '../shell/stage';
import { MUSIC_PLAYER_LIST_TEMPLATE, MUSIC_PLAYER_TEMPLATE } from '../views/music_player';
import { FilterDetailPanel } from './filter_detail_panel';
import '../views/music_player';
import '../section_title/section_title';
import '../widgets/scrollable_content';
import '../assets/music_player.css';

const ALL_TAGS = 'all';
/** A completion this soon after a start or resume belongs to the stream that was replaced. */
const MIN_PLAY_BEFORE_COMPLETE = 1000;
const REACTIVATION_DELAY = 600;
const MENU_CLOSE_AFTER_BUY = 600;
const REMOTE_STOP_DELAY = 400;
const ZERO_TIME = '00:00';
export const TRACK_FAILED_MESSAGE = 'This track cannot be played right now.';

function isAndroid(): boolean {
  return platformInfo().android;
}

function isIOS(): boolean {
  return platformInfo().ios;
}

/**
 * The Corvel edition's music screen: the client's tracks as a playlist with a tag filter, play
 * counts, a buy link and the scrub bar, played through the audio streamer. The screen is made
 * once and never disposed; leaving it keeps its markup and the playing track, and only its
 * controls (rows, buttons, scrub bar, client events) are unbound until it is shown again.
 */
export class MusicPlayerPanel extends BasePanel {
  musicData: AudioTrack[] = [];
  currentMusicData: AudioTrack[] = [];
  currentFilter: string | undefined;
  currentIndex = -1;
  currentTrack: AudioTrack | undefined;
  resetIndex = false;
  hasPlayed = false;
  playtime = 0;
  looping = true;
  isActivated = false;
  streamer?: AudioStreamer;
  filterMenu?: FilterDetailPanel;

  /** The two covers, bound for the screen's life. */
  private readonly covers = new Listeners();
  /** The scrub bar's own tap, made at each activation and taken back by the next start. */
  private readonly scrubBarTap = new Listeners();
  private readonly menuTap = new Listeners();
  private reactivateTimer?: ReturnType<typeof setTimeout>;
  /** Set while a stream's end moves on to the next track: a start the user did not make. */
  private startingByItself = false;
  /** The current start was the user's, and a failure of it has not been told yet. */
  private failureToTell = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(location: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('music-player-panel');
  }

  /** Only the first activation renders; later ones bring the controls back after a pause. */
  override activatePanel(params?: TransitionParams): void {
    if (!this.isActivated) {
      this.isActivated = true;
      super.activatePanel(params);
      return;
    }
    this.log(`ACTIVATE again: ${this.describeLocation()}`);
    this.alignWaveforms();
    if (this.reactivateTimer !== undefined) clearTimeout(this.reactivateTimer);
    this.reactivateTimer = setTimeout(() => {
      this.reactivateTimer = undefined;
      if (this.stage instanceof ApplicationStage) this.stage.showContentHideLoader();
      this.bindControls();
    }, REACTIVATION_DELAY);
  }

  /** Leaving the screen keeps everything but the controls: a track goes on playing. */
  override deactivatePanel(): void {
    this.log(`DEACTIVATE: ${this.describeLocation()}`);
    if (this.reactivateTimer !== undefined) clearTimeout(this.reactivateTimer);
    this.reactivateTimer = undefined;
    this.unbindControls();
  }

  override remove(): void {
    if (!this.removed) {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.covers.releaseAll();
      this.removeFilterMenu();
      this.streamer?.dispose();
      this.streamer = undefined;
      this.deactivateBindables();
      this.clearMarkup();
    }
    super.remove();
  }

  override render(): void {
    this.playtime = 0;
    this.looping = true;
    this.musicData = audioTracksOf(Client.currentClient());
    this.html(renderTemplate(MUSIC_PLAYER_TEMPLATE));
    this.bindCovers();
    this.buildAudioStreamer();
    this.renderList();
    this.addFilterMenu();
    this.bindControls();
  }

  get player(): HTMLElement | null {
    return this.$('.music-player');
  }

  get scrubBar(): HTMLElement | null {
    return this.$('.cache-player');
  }

  get listEl(): HTMLElement | null {
    return this.$('.list.tracks');
  }

  buildAudioStreamer(): void {
    const bar = this.scrubBar;
    if (this.streamer || !bar) return;
    this.streamer = makeAudioStreamer(bar, this.trackComplete, this.trackFailed);
    if (isIOS()) remoteCommandRegistration()?.(this.remoteCommand);
  }

  /** The shown list for the tag (none: as chosen before; "all": every track), then its rows. */
  renderList(value?: unknown): void {
    const tag = typeof value === 'string' ? value : undefined;
    if (tag !== undefined && tag !== ALL_TAGS) this.currentFilter = tag;
    if ((tag !== undefined && tag !== ALL_TAGS) || (tag === undefined && this.currentFilter !== undefined)) {
      this.currentMusicData = tracksWithTag(this.musicData, this.currentFilter as string);
    } else {
      // Also when the client has no tracks left: the list must not keep showing the old ones.
      this.currentFilter = undefined;
      this.currentMusicData = [...this.musicData];
    }
    const list = this.listEl;
    if (list) list.innerHTML = renderTemplate(MUSIC_PLAYER_LIST_TEMPLATE, { tracks: this.currentMusicData });

    if (!this.hasPlayed) {
      this.currentIndex = -1;
      this.setIndexAndTrack(0, false);
      this.resetIndex = true;
      return;
    }
    const at = this.currentTrack ? this.currentMusicData.indexOf(this.currentTrack) : -1;
    if (at >= 0) this.setIndexAndTrack(at, false);
    else this.resetIndex = true;
  }

  addFilterMenu(): void {
    this.removeFilterMenu();
    const tags = allTags(this.musicData);
    const sort = this.$('.control.sort');
    if (tags.length === 0) {
      sort?.classList.add('hidden');
      return;
    }
    const menu = new FilterDetailPanel([ALL_TAGS, ...tags], { listTitle: 'Filter Your Playlist', backTitle: 'Music' });
    menu.bind('filter', (value: unknown) => {
      this.renderList(value);
      return true;
    });
    this.player?.append(menu.el);
    if (sort) this.menuTap.listen(sort, 'tap', () => this.toggleMenu());
    menu.activateFilter(this.currentFilter ?? ALL_TAGS);
    sort?.classList.remove('hidden');
    this.filterMenu = menu;
  }

  toggleMenu(): void {
    this.afterDelay(isAndroid() ? 400 : 10, () => {
      const menu = this.filterMenu;
      if (!menu) return;
      menu.toggle();
      this.scrubBar?.classList.toggle('buffering', menu.isShown());
    });
  }

  /** Makes the track at `index` of the shown list current, and starts it unless told not to. */
  setIndexAndTrack(index: number, start = true): void {
    if (this.currentMusicData.length === 0) return;
    if (index === this.currentIndex && !this.resetIndex) return;
    const track = this.currentMusicData[index];
    if (!track) return;
    this.setTimeLabels(ZERO_TIME);
    this.currentIndex = index;
    this.updateTrack(track);
    if (start) this.playTrack(true);
  }

  updateTrack(track: AudioTrack): void {
    this.currentTrack = track;
    showPicture(this.$('.track-art img'), track.promo_image_path);
    const background = this.$('.cp-bg-img img') as HTMLImageElement | null;
    if (background) {
      background.onload = () => this.alignWaveforms();
      showPicture(background, track.waveform_path);
    }
    showPicture(this.$('.cp-fg-img img'), track.color_waveform_path);
    const title = this.$('.track-title');
    if (title) title.textContent = text(track.name);
    this.$('.buy-now')?.classList.toggle('hidden', this.storeLink(track) === '');
  }

  /** The coloured waveform takes the plain one's drawn width, so that both line up. */
  alignWaveforms(): void {
    const background = this.$('.cp-bg-img img');
    const foreground = this.$('.cp-fg-img img');
    if (!background || !foreground || !this.currentTrack) return;
    foreground.style.width = `${background.getBoundingClientRect().width}px`;
  }

  tapBuyNow(): void {
    this.afterDelay(MENU_CLOSE_AFTER_BUY, () => this.filterMenu?.hide());
    const link = this.currentTrack ? this.storeLink(this.currentTrack) : '';
    if (link !== '') ExternalLinkHelper.open(link);
  }

  /** Resumes a paused stream, or (forced, or nothing paused) starts the current track and counts a play. */
  playTrack(forced = false): void {
    const track = this.currentTrack;
    if (!track) return;
    this.scrubBarTap.releaseAll();
    this.playtime = Date.now();
    this.hasPlayed = true;
    this.player?.classList.add('has-played');
    this.resetIndex = false;
    if (this.streamer && this.streamer.isPaused() && !forced) {
      this.streamer.pause();
    } else {
      this.failureToTell = !this.startingByItself;
      const address = trackText(track.audio_path);
      if (address === '') {
        // Nothing to stream: whatever played before ends, and the track fails as one that would not load.
        this.logWarn('MusicPlayerPanel: the track has no audio address');
        this.streamer?.reset();
        this.trackFailed();
        return;
      }
      this.streamer?.play(address, this.clientName(), text(track.name));
      this.trackPlaylistCount();
    }
    this.showPlaying(true);
    if (isAndroid()) foregroundService()?.start(this.clientName(), text(track.name));
  }

  pauseTrack(): void {
    if (!this.currentTrack || this.streamer?.isPaused()) return;
    this.streamer?.pause();
    this.showPlaying(false);
    if (isAndroid()) foregroundService()?.stop(true);
  }

  /** The iOS "stop" command: the stream ends and the next start begins the shown list afresh. */
  stopTrack(): void {
    if (this.streamer?.isPaused()) return;
    this.afterDelay(REMOTE_STOP_DELAY, () => {
      this.showPlaying(false);
      this.hasPlayed = false;
      this.player?.classList.remove('has-played');
      this.resetIndex = true;
      this.scrubBar?.classList.add('buffering');
      this.streamer?.reset();
    });
  }

  nextTrack(): void {
    if (this.resetIndex) this.resetOnNewPlaylist();
    else if (this.currentIndex < this.currentMusicData.length - 1) this.setIndexAndTrack(this.currentIndex + 1);
    else if (this.looping) this.setIndexAndTrack(0);
  }

  prevTrack(): void {
    if (this.resetIndex) this.resetOnNewPlaylist();
    else if (this.currentIndex > 0) this.setIndexAndTrack(this.currentIndex - 1);
  }

  resetOnNewPlaylist(): void {
    this.resetIndex = false;
    this.currentIndex = -1;
    this.setIndexAndTrack(0);
  }

  /** The streamer's end of a stream (or the iOS "complete" command). */
  readonly trackComplete = (): void => {
    if (Date.now() - this.playtime <= MIN_PLAY_BEFORE_COMPLETE) return;
    this.startingByItself = true;
    try {
      this.nextTrack();
    } finally {
      this.startingByItself = false;
    }
  };

  /**
   * The stream of the current track would not load or play. The player stops waiting for it
   * (spinner off, play shown), so the track can be tried again or skipped; the user hears of it
   * once, and only of a start they made, not of one that followed a stream's end.
   */
  readonly trackFailed = (): void => {
    this.logWarn('MusicPlayerPanel: the track could not be played');
    this.showPlaying(false);
    this.scrubBar?.classList.remove('buffering');
    this.player?.classList.remove('buffering');
    this.$('.spinner')?.classList.remove('rotating');
    if (isAndroid()) foregroundService()?.stop(true);
    if (!this.failureToTell) return;
    this.failureToTell = false;
    Notification.alert(TRACK_FAILED_MESSAGE);
  };

  clientDidChange(): void {
    this.currentIndex = -1;
    this.resetIndex = true;
    this.musicData = audioTracksOf(Client.currentClient());
    // A chosen tag that no track carries any more would leave an empty list and no chooser to leave it by.
    if (this.currentFilter !== undefined && !allTags(this.musicData).includes(this.currentFilter)) this.currentFilter = undefined;
    this.renderList();
    this.addFilterMenu();
  }

  handleTap(row: HTMLElement): void {
    const index = Number(row.getAttribute('data-track-index'));
    if (Number.isInteger(index)) this.setIndexAndTrack(index);
  }

  /** Posts a play of the current track; the reply's total goes into that track's row. */
  trackPlaylistCount(): void {
    const track = this.currentTrack;
    const path = track ? trackText(track.track_play_path) : '';
    // The post carries the client token: never to an address outside the API, however the path is written.
    if (!track || !Request.staysUnderApi(path)) {
      if (track) this.logWarn('MusicPlayerPanel: the track has no play path under the API base');
      return;
    }
    new Request({
      type: 'POST',
      url: path,
      token: Request.TOKEN_CLIENT,
      // The user asked for the track, not for the count: its failure is only logged.
      background: true,
      success: (reply: unknown) => this.updatePlayCount(track, reply),
      error: (xhr?: AjaxResponse, errorKind?: string) => this.logError(`MusicPlayerPanel: play count not posted: ${failureText(xhr, errorKind)}`),
    }).perform();
  }

  updatePlayCount(track: AudioTrack, reply: unknown): void {
    const count = reply !== null && typeof reply === 'object' ? (reply as { count?: unknown }).count : undefined;
    if (typeof count !== 'number' || !Number.isFinite(count)) {
      this.logWarn('MusicPlayerPanel: the play count reply holds no count');
      return;
    }
    // Kept on the track too, so a later list (another tag) shows the new count.
    track.play_count = count;
    const index = this.currentMusicData.indexOf(track);
    if (index < 0) return;
    const field = this.listEl?.querySelector(`.track[data-track-index="${index}"] .play-count`);
    if (field) field.textContent = playCountText(count);
  }

  readonly remoteCommand = (command: unknown): void => {
    switch (command) {
      case 'play':
        this.playTrack();
        break;
      case 'pause':
        this.pauseTrack();
        break;
      case 'next':
        this.nextTrack();
        break;
      case 'prev':
        this.prevTrack();
        break;
      case 'stop':
        this.stopTrack();
        break;
      case 'toggle':
        if (this.streamer?.isPaused()) this.playTrack();
        else this.pauseTrack();
        break;
      case 'complete':
        this.trackComplete();
        break;
      default:
        break;
    }
  };

  /** Rows, buttons, the scrub bar's tap and the client's changes: only while the screen shows. */
  bindControls(): void {
    this.unbindControls();
    const on = (selector: string, fn: () => void): void => {
      const el = this.$(selector);
      if (el) this.listeners.listen(el, 'tap', fn);
    };
    const list = this.listEl;
    if (list) {
      this.listeners.listen(list, 'tap', (event) => {
        const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.track[data-track-index]') : null;
        if (row && list.contains(row)) this.handleTap(row);
      });
    }
    on('.control.prev', () => this.prevTrack());
    on('.control.next', () => this.nextTrack());
    on('.control.play', () => this.playTrack());
    on('.control.pause', () => this.pauseTrack());
    on('.buy-now', () => this.tapBuyNow());
    const bar = this.scrubBar;
    if (bar) this.scrubBarTap.listen(bar, 'tap', () => this.scrubBarWasTapped());
    this.listeners.listen(Client, 'refresh create update', this.onClientChange);
    // The bar's width changes with the window; the coloured waveform follows the plain one.
    for (const type of ['resize', 'orientationchange']) this.listeners.listen(window, type, () => this.alignWaveforms());
  }

  /**
   * A tap on the bar resumes a paused stream. A playing one stays as it is: the tap was a seek
   * to that point, and starting afresh would throw it away and count another play.
   */
  scrubBarWasTapped(): void {
    if (this.streamer && this.hasPlayed && !this.streamer.isPaused()) return;
    this.playTrack();
  }

  unbindControls(): void {
    this.listeners.releaseAll();
    this.scrubBarTap.releaseAll();
  }

  private readonly onClientChange = (): void => {
    this.clientDidChange();
  };

  /** The covers take every touch; until a track has started, a touch starts the current one. */
  private bindCovers(): void {
    this.covers.releaseAll();
    for (const cover of this.$$('.player-disabler, .info-disabler')) {
      for (const type of ['pointerdown', 'pointerup', 'touchstart', 'click']) {
        this.covers.listen(cover, type, swallow);
      }
      this.covers.listen(cover, 'tap', (event) => {
        swallow(event);
        if (!this.hasPlayed) this.playTrack();
      });
    }
  }

  private removeFilterMenu(): void {
    this.menuTap.releaseAll();
    const menu = this.filterMenu;
    if (!menu) return;
    menu.el.remove();
    menu.dispose();
    menu.unbind();
    this.filterMenu = undefined;
  }

  private storeLink(track: AudioTrack): string {
    if (isAndroid()) return trackText(track.play_link);
    if (isIOS()) return trackText(track.itunes_link);
    return '';
  }

  private clientName(): string {
    return text(Client.currentClient()?.name);
  }

  private showPlaying(playing: boolean): void {
    this.$('.control.play')?.classList.toggle('hidden', playing);
    this.$('.control.pause')?.classList.toggle('hidden', !playing);
  }

  private setTimeLabels(label: string): void {
    for (const el of this.$$('.cp-time-cur, .cp-time-total')) el.textContent = label;
  }

  private afterDelay(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }
}

function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Shows a checked picture address in the element; anything else hides it. */
function showPicture(img: Element | null, address: unknown): void {
  if (!(img instanceof HTMLImageElement)) return;
  const url = safePictureUrl(address);
  if (url) img.src = url;
  else img.removeAttribute('src');
  img.classList.toggle('hidden', url === null);
}

registerScreen('MusicPlayerPanel', MusicPlayerPanel);
register(Corvel.Panels, 'MusicPlayerPanel', MusicPlayerPanel);
