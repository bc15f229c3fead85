/*
 * Drives MusicPlayerPanel as a user or the shell would, with taps, route changes, client loads and
 * remote commands, and checks the resulting markup, the streamer's calls and the requests sent.
 * Two starters put the screen up: one over a fake streamer that records its operations, the other
 * over the panel's own audio element, so that real media events can be fired. Both load a client
 * before navigating, because the first activation renders from the current client. The small
 * helpers turn markup and recorded calls into plain values for comparison. Delays are crossed by
 * advancing fake timers, whose clock must also move Date.now.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Notification } from '../core/notification';
import { Routes } from '../framework/route';
import { ClientToken } from '../models/client_token';
import type { PlatformInfo } from '../platform/detect';
import { BasePanel } from '../shell/base_panel';
import { startOnlineWithFakeApi } from '../test/api';
import { loadClient } from '../test/app';
import { tap } from '../test/dom';
import type { FakeXhr } from '../test/fake_xhr';
import { fakeAudioStreamer, type FakeAudioStreamer } from '../test/shell';
import { NO_MUSIC_TEXT } from '../views/music_player';
import { MusicPlayerPanel, TRACK_FAILED_MESSAGE } from './music_player_panel';

/**
 * The panel picks its buy link, remote commands and foreground notice by the android and ios
 * flags.
 */
const IPHONE: PlatformInfo = { android: false, ios: true, iosMajor: 17, phone: true, tablet: false };
const ANDROID: PlatformInfo = { android: true, ios: false, iosMajor: null, phone: true, tablet: false };

/**
 * The overrides are spread last, so a test can replace a default even with null. A track made
 * without overrides has no tags and two empty store links, so it adds nothing to the chooser and
 * shows no buy button.
 */
function track(id: number, name: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    name,
    description: `About ${name}`,
    play_count: 0,
    promo_image_path: 'assets/zentrova/sample/track_art.svg',
    waveform_path: 'assets/zentrova/sample/waveform.svg',
    color_waveform_path: 'assets/zentrova/sample/waveform_color.svg',
    audio_path: `media/tracks/${id}.wav`,
    track_play_path: `/clients/7/audio_tracks/${id}/play`,
    itunes_link: '',
    play_link: '',
    ...fields,
  };
}

/**
 * Tests address these by position, so order and fields matter. The first name holds markup to
 * prove escaping, Jazz sits on positions 0 and 2, the store links differ per platform, and the
 * last track has no tags, picture or links.
 */
const TRACKS = [
  track(71, 'Harbor <b>Lights</b>', { play_count: 1, tags: ['Jazz', 'Live'], itunes_link: 'https://music.example.com/ios/71' }),
  track(72, 'Waltz', { play_count: 1234, tags: ['Folk', 'acoustic'], play_link: 'https://music.example.com/android/72' }),
  track(73, 'Tide', { tags: ['Jazz'], itunes_link: 'https://music.example.com/ios/73', play_link: 'https://music.example.com/android/73' }),
  track(74, 'Dusk', { play_count: 56, promo_image_path: null }),
];

/**
 * What a test needs after the start: the streamer's recorded calls, the requests in the order they
 * were sent, and the two foreground service spies.
 */
interface Started {
  panel: MusicPlayerPanel;
  streamer: FakeAudioStreamer;
  sent: FakeXhr[];
  foreground: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
}

/**
 * The fake streamer has to be in place before the navigation, since the first activation renders
 * and makes the streamer there. An empty tracks array is kept as it is, because ?? falls back to
 * the default list just for null and undefined.
 */
function start(options: { device?: PlatformInfo; tracks?: unknown[] } = {}): Started {
  const { sent } = startOnlineWithFakeApi({ edition: 'Corvel', device: options.device });
  ClientToken.create({ token: 'client-token-1' });
  const foreground = { start: vi.fn(), stop: vi.fn() };
  const streamer = fakeAudioStreamer({ foregroundService: foreground });
  loadClient({ name: 'Harbor Guide', is_audio_available: true, audio_tracks: options.tracks ?? TRACKS });
  const panel = new MusicPlayerPanel('/corvel_music');
  Routes.navigate('/corvel_music');
  return { panel, streamer, sent, foreground };
}

/** The screen over the web view's own audio element, whose play and load the test drives. */
function startWithWebAudio(tracks: unknown[] = TRACKS) {
  const started = startOnlineWithFakeApi({ edition: 'Corvel' });
  ClientToken.create({ token: 'client-token-1' });
  loadClient({ name: 'Harbor Guide', is_audio_available: true, audio_tracks: tracks });
  const panel = new MusicPlayerPanel('/corvel_music');
  Routes.navigate('/corvel_music');
  // Looked up after the navigation, because the panel's markup does not exist until the first
  // activation has rendered it.
  const audio = panel.el.querySelector('audio')!;
  let paused = true;
  // The paused property of a media element has no setter, so an own property over a local flag
  // replaces it. The play and pause stubs and the fail helper below flip that flag.
  Object.defineProperty(audio, 'paused', { get: () => paused });
  audio.play = vi.fn(() => {
    paused = false;
    return Promise.resolve();
  });
  audio.pause = vi.fn(() => {
    paused = true;
  });
  audio.load = vi.fn();
  // The flag is set before the event goes out, so that a handler reading paused during the error
  // already sees a stopped element.
  const fail = () => {
    paused = true;
    audio.dispatchEvent(new Event('error'));
  };
  return { ...started, panel, audio, fail };
}

/**
 * Checks the same three marks that trackFailed clears: buffering on the scrub bar, buffering on
 * the player, and rotating on the spinner. One of them left behind counts as still spinning.
 */
const spinning = (panel: MusicPlayerPanel) =>
  [$(panel, '.cache-player'), $(panel, '.music-player')].some((el) => el.classList.contains('buffering')) ||
  $(panel, '.spinner').classList.contains('rotating');
/**
 * The message of each alert in order, so a test can tell one notice from two.
 */
const told = (alert: ReturnType<typeof startOnlineWithFakeApi>['alert']) => alert.mock.calls.map((call) => call[0]);

/**
 * The non-null assertion is for the type checker alone: a selector that matches nothing gives null
 * and the test fails with a TypeError where the element is used.
 */
const $ = (panel: MusicPlayerPanel, selector: string) => panel.el.querySelector<HTMLElement>(selector)!;
const rows = (panel: MusicPlayerPanel) => Array.from(panel.el.querySelectorAll<HTMLElement>('.list.tracks > .track'));
const names = (panel: MusicPlayerPanel) => rows(panel).map((row) => row.querySelector('.title')!.textContent);
/**
 * Addresses of fresh starts. A resume goes through the streamer's pause operation, so it does not
 * appear here.
 */
const played = (streamer: FakeAudioStreamer) => streamer.calls.filter((c) => c.op === 'play').map((c) => c.args[0]);
/**
 * Looks at the hidden class alone, not at layout or at classes on parent elements.
 */
const shows = (panel: MusicPlayerPanel, selector: string) => !$(panel, selector).classList.contains('hidden');
const press = (panel: MusicPlayerPanel, selector: string) => tap($(panel, selector));
/**
 * Cuts each play count address down to its tail: one ending in /clients/7/audio_tracks/72/play
 * becomes 72/play.
 */
const counted = (sent: FakeXhr[]) => sent.filter((x) => x.url.includes('/audio_tracks/')).map((x) => x.url.replace(/^.*\/audio_tracks\//, ''));

describe('MusicPlayerPanel', () => {
  describe('drawing', () => {
    it('lists the tracks escaped with their counts, selects the first without playing it', () => {
      const { panel, streamer, sent } = start();
      expect(rows(panel).map((row) => row.getAttribute('data-track-index'))).toEqual(['0', '1', '2', '3']);
      expect(names(panel)).toEqual(['Harbor <b>Lights</b>', 'Waltz', 'Tide', 'Dusk']);
      // The names above match as text, and the absence of a b element shows that the markup in the
      // first name was escaped and not parsed.
      expect(panel.el.querySelector('.tracks b')).toBeNull();
      expect(rows(panel).map((row) => row.querySelector('.play-count')!.textContent)).toEqual(['1 Play', '1,234 Plays', '0 Plays', '56 Plays']);
      expect(rows(panel).map((row) => row.querySelector('img') !== null)).toEqual([true, true, true, false]);
      expect($(panel, '.track-title').textContent).toBe('Harbor <b>Lights</b>');
      expect($(panel, '.cp-bg-img img').getAttribute('src')).toBe('assets/zentrova/sample/waveform.svg');
      expect([shows(panel, '.control.play'), shows(panel, '.control.pause'), shows(panel, '.control.sort')]).toEqual([true, false, true]);
      expect(panel.el.querySelector('.content-scroller')!.getAttribute('data-top')).toBe('222px');
      // Rendering selects index 0 with start set to false, so the title and waveform are filled in
      // while the streamer has merely been created.
      expect(streamer.ops()).toEqual(['create']);
      expect(streamer.calls[0].args[0]).toBe($(panel, '.cache-player'));
      expect(counted(sent)).toEqual([]);
    });

    it('without tracks shows the empty text, keeps "No Track Data" and its buttons do nothing', () => {
      const { panel, streamer, sent } = start({ tracks: [] });
      expect($(panel, '.list.tracks').textContent).toBe(NO_MUSIC_TEXT);
      expect($(panel, '.track-title').textContent).toBe('No Track Data');
      // With an empty list setIndexAndTrack returns before choosing a track, so currentTrack stays
      // undefined. Play and the cover stop at that check, next and previous end in the same early
      // return, and buy now finds no link.
      for (const button of ['.control.play', '.control.next', '.control.prev', '.buy-now', '.player-disabler']) press(panel, button);
      expect(streamer.ops()).toEqual(['create']);
      expect(counted(sent)).toEqual([]);
      expect(shows(panel, '.control.sort')).toBe(false);
    });

    it('a client change that removes every track shows the empty text; playback goes on', () => {
      const { panel, streamer } = start();
      tap(rows(panel)[1]);
      loadClient({ name: 'Harbor Guide', is_audio_available: true, audio_tracks: [] });
      expect(rows(panel)).toHaveLength(0);
      expect($(panel, '.list.tracks').textContent).toBe(NO_MUSIC_TEXT);
      expect(shows(panel, '.control.sort')).toBe(false);
      // The playing track is missing from the new list, so renderList just sets resetIndex. It
      // leaves currentTrack and the streamer alone, hence no reset or second play.
      expect(streamer.ops()).toEqual(['create', 'play']);
    });

    it('a client change whose tracks no longer carry the chosen tag shows every track, with the chooser on "all"', () => {
      const { panel } = start();
      panel.filterMenu!.itemWasTapped(panel.filterMenu!.entries.find((e) => e.dataset.filter === 'Jazz')!);
      // Jazz disappears but Folk stays on one track, so a chooser is still built. clientDidChange
      // has to drop the lost tag before it renders, or the list would be filtered down to nothing.
      const untagged = TRACKS.map((t, index) => ({ ...t, tags: index === 1 ? ['Folk'] : undefined }));
      loadClient({ name: 'Harbor Guide', is_audio_available: true, audio_tracks: untagged });
      expect(panel.currentFilter).toBeUndefined();
      expect(names(panel)).toEqual(['Harbor <b>Lights</b>', 'Waltz', 'Tide', 'Dusk']);
      expect(panel.filterMenu!.entries.filter((e) => e.classList.contains('active')).map((e) => e.dataset.filter)).toEqual(['all']);
    });

    it('one track with a field in the wrong form leaves the others listed', () => {
      // The name is an object whose toString is not a function, so converting it to text throws a
      // TypeError. The bad track sits between two good ones to show that the one after it is still
      // listed.
      const { panel } = start({ tracks: [TRACKS[0], track(75, 'Odd', { name: { toString: 'x' } }), TRACKS[1]] });
      expect(names(panel)).toEqual(['Harbor <b>Lights</b>', 'Waltz']);
    });

    it('a client change brings the new tracks and keeps the chosen tag', () => {
      const { panel } = start();
      panel.filterMenu!.itemWasTapped(panel.filterMenu!.entries.find((e) => e.dataset.filter === 'Jazz')!);
      loadClient({ name: 'Harbor Guide', is_audio_available: true, audio_tracks: [...TRACKS, track(75, 'New Jazz', { tags: ['Jazz'] })] });
      expect(names(panel)).toEqual(['Harbor <b>Lights</b>', 'Tide', 'New Jazz']);
      // The chooser is rebuilt on a client change, so it is read from the panel again here. The
      // new one gets its mark from currentFilter, which outlived the change.
      expect(panel.filterMenu!.entries.filter((e) => e.classList.contains('active')).map((e) => e.dataset.filter)).toEqual(['Jazz']);
    });
  });

  describe('previous and next', () => {
    // Until something has played, resetIndex is true, so both buttons go through
    // resetOnNewPlaylist, which starts index 0 instead of stepping from it.
    it.each([
      ['next', '.control.next'],
      ['previous', '.control.prev'],
    ])('before any start, %s starts the first track', (_name, button) => {
      const { panel, streamer } = start();
      press(panel, button);
      expect(played(streamer)).toEqual(['media/tracks/71.wav']);
    });

    it('next walks the list and wraps from the last to the first; previous stops at the first', () => {
      const { panel, streamer } = start();
      tap(rows(panel)[2]);
      press(panel, '.control.next');
      press(panel, '.control.next');
      press(panel, '.control.prev');
      // From index 2, next gives 3 and then wraps to 0. Previous at index 0 does nothing, which is
      // why three presses add just two starts to the tap.
      expect(played(streamer)).toEqual(['media/tracks/73.wav', 'media/tracks/74.wav', 'media/tracks/71.wav']);
      press(panel, '.control.next');
      press(panel, '.control.prev');
      expect(played(streamer).slice(3)).toEqual(['media/tracks/72.wav', 'media/tracks/71.wav']);
    });

    // The second tap meets index === currentIndex with resetIndex already cleared by the start, so
    // setIndexAndTrack returns before it touches the labels or the stream.
    it('tapping the current track again does nothing', () => {
      const { panel, streamer } = start();
      tap(rows(panel)[1]);
      tap(rows(panel)[1]);
      expect(played(streamer)).toEqual(['media/tracks/72.wav']);
      expect($(panel, '.track-title').textContent).toBe('Waltz');
    });

    it('a completion within a second of a start is ignored; a later one starts the next track', () => {
      const { panel, streamer } = start();
      tap(rows(panel)[0]);
      // The limit is 1000 ms since the last start or resume, and exactly 1000 is still ignored.
      // The first completion comes at 900 and is dropped; the second comes at 900 + 200 = 1100 and
      // moves on.
      vi.advanceTimersByTime(900);
      streamer.complete!();
      expect(played(streamer)).toEqual(['media/tracks/71.wav']);
      vi.advanceTimersByTime(200);
      streamer.complete!();
      expect(played(streamer)).toEqual(['media/tracks/71.wav', 'media/tracks/72.wav']);
    });
  });

  describe('play and pause', () => {
    it('pause pauses and shows play; play resumes without counting; a start passes the names', () => {
      const { panel, streamer, sent } = start();
      tap(rows(panel)[0]);
      // Call 0 is the create, so call 1 is the start. The name is passed as plain text, unescaped,
      // because it does not go into markup here.
      expect(streamer.calls[1].args).toEqual(['media/tracks/71.wav', 'Harbor Guide', 'Harbor <b>Lights</b>']);
      expect([shows(panel, '.control.play'), shows(panel, '.control.pause')]).toEqual([false, true]);
      press(panel, '.control.pause');
      expect([shows(panel, '.control.play'), shows(panel, '.control.pause')]).toEqual([true, false]);
      // This second press reaches pauseTrack although the button is hidden, and returns because
      // the stream is already paused. The last pause in the list below is therefore the resume,
      // since the streamer's pause works as a toggle.
      press(panel, '.control.pause');
      press(panel, '.control.play');
      expect(streamer.ops()).toEqual(['create', 'play', 'pause', 'pause']);
      expect(counted(sent)).toEqual(['71/play']);
    });

    it('until a start, a touch on a cover starts the current track; after it the covers are gone', () => {
      const { panel, streamer } = start();
      expect(panel.el.querySelector('.music-player.has-played')).toBeNull();
      press(panel, '.info-disabler');
      expect(played(streamer)).toEqual(['media/tracks/71.wav']);
      expect(panel.el.querySelector('.music-player.has-played')).not.toBeNull();
    });
  });

  describe('play counts', () => {
    it('posts a play with the client token and no body, and writes the new total into the row', () => {
      const { panel, sent } = start();
      tap(rows(panel)[1]);
      // The post is made during the tap itself, right after the streamer's play, so it is the
      // newest request.
      const post = sent.at(-1)!;
      expect([post.method, post.url, post.requestHeaders.Authorization, post.body]).toEqual([
        'POST',
        'https://api.example.com/api/v3/clients/7/audio_tracks/72/play',
        'Bearer client-token-1',
        null,
      ]);
      post.respond(200, JSON.stringify({ count: 1235 }));
      expect(rows(panel)[1].querySelector('.play-count')!.textContent).toBe('1,235 Plays');
    });

    it('a reply goes into the counted track row also after another track was chosen; a failure changes nothing', () => {
      const { panel, sent } = start();
      tap(rows(panel)[2]);
      const first = sent.at(-1)!;
      tap(rows(panel)[3]);
      const second = sent.at(-1)!;
      // The success handler holds on to the track it was made for and finds the row by that
      // track's place in the shown list. So 73 goes from 0 to 1 although 74 is current by now, and
      // the 404 for 74 is just logged.
      first.respond(200, JSON.stringify({ count: 1 }));
      second.respond(404, JSON.stringify({ message: 'No such track.' }));
      expect(rows(panel).map((row) => row.querySelector('.play-count')!.textContent)).toEqual(['1 Play', '1,234 Plays', '1 Play', '56 Plays']);
    });
  });

  describe('tag filter', () => {
    it('offers "all" and the tags in character order, marks "all", and shows the tracks of a chosen tag', () => {
      const { panel } = start();
      const menu = panel.filterMenu!;
      // Capital letters come before small ones in character order, so acoustic lands after Live.
      // The positions matter below: entry 0 is all and entry 2 is Jazz.
      expect(menu.entries.map((e) => e.dataset.filter)).toEqual(['all', 'Folk', 'Jazz', 'Live', 'acoustic']);
      expect(menu.entries.filter((e) => e.classList.contains('active')).map((e) => e.dataset.filter)).toEqual(['all']);
      expect(menu.el.parentElement).toBe($(panel, '.music-player'));
      tap(menu.entries[2]);
      expect(names(panel)).toEqual(['Harbor <b>Lights</b>', 'Tide']);
      expect(panel.currentFilter).toBe('Jazz');
      tap(menu.entries[0]);
      expect(names(panel)).toHaveLength(4);
      expect(panel.currentFilter).toBeUndefined();
    });

    it('the sort button opens the chooser and marks the bar; it is hidden without tags', () => {
      const { panel } = start();
      press(panel, '.control.sort');
      // toggleMenu waits 10 ms, or 400 ms on Android, before it opens or closes the chooser, so
      // nothing has changed until the clock moves.
      vi.advanceTimersByTime(10);
      expect(panel.filterMenu!.isShown()).toBe(true);
      expect($(panel, '.cache-player').classList.contains('buffering')).toBe(true);
      press(panel, '.control.sort');
      vi.advanceTimersByTime(10);
      expect(panel.filterMenu!.isShown()).toBe(false);
      expect($(panel, '.cache-player').classList.contains('buffering')).toBe(false);
    });

    it('a filter that drops the playing track keeps it; next then starts the first of the new list', () => {
      const { panel, streamer } = start();
      tap(rows(panel)[1]);
      // Entry 2 is Jazz, which Waltz does not carry. Its index in the new list is -1, so
      // resetIndex is set while the track stays current, and next begins at the top of the
      // filtered list.
      tap(panel.filterMenu!.entries[2]);
      expect(panel.currentTrack?.name).toBe('Waltz');
      expect($(panel, '.track-title').textContent).toBe('Waltz');
      press(panel, '.control.next');
      expect(played(streamer)).toEqual(['media/tracks/72.wav', 'media/tracks/71.wav']);
    });
  });

  describe('a track that cannot be played', () => {
    it('stops the spinner, shows play again, tells the user once; play tries it again and next skips it', () => {
      const { panel, audio, fail, alert, sent } = startWithWebAudio();
      tap(rows(panel)[0]);
      expect(spinning(panel)).toBe(true);
      fail();
      expect(spinning(panel)).toBe(false);
      expect([shows(panel, '.control.play'), shows(panel, '.control.pause')]).toEqual([true, false]);
      expect(told(alert)).toEqual([TRACK_FAILED_MESSAGE]);
      press(panel, '.control.play');
      expect(audio.play).toHaveBeenCalledTimes(2);
      expect(audio.getAttribute('src')).toBe('media/tracks/71.wav');
      fail();
      // Each start the user makes arms the notice once more, so two failed attempts give two
      // alerts, one for each.
      expect(told(alert)).toEqual([TRACK_FAILED_MESSAGE, TRACK_FAILED_MESSAGE]);
      press(panel, '.control.next');
      expect(audio.getAttribute('src')).toBe('media/tracks/72.wav');
      expect(shows(panel, '.control.pause')).toBe(true);
      // The second 71/play shows that play after a failure was a fresh start, because a resume
      // posts no count.
      expect(counted(sent)).toEqual(['71/play', '71/play', '72/play']);
    });

    it('says nothing of a track that a stream\'s end started by itself', () => {
      const { panel, audio, fail, alert } = startWithWebAudio();
      tap(rows(panel)[0]);
      // Goes past the 1000 ms limit, so the ended event counts as a real completion. trackComplete
      // then marks the next start as its own, which leaves failureToTell false and the failure
      // silent.
      vi.advanceTimersByTime(1500);
      audio.dispatchEvent(new Event('ended'));
      expect(audio.getAttribute('src')).toBe('media/tracks/72.wav');
      fail();
      expect(told(alert)).toEqual([]);
      expect(shows(panel, '.control.play')).toBe(true);
    });

    it('a track without an audio address ends the stream before it and fails at once, counting no play', () => {
      // An empty address and a null one both read as empty text. playTrack then resets the
      // streamer, reports the failure and returns before the count is posted, so 71 is the one
      // track counted.
      const tracks = [TRACKS[0], track(75, 'Silent', { audio_path: '' }), track(76, 'Unset', { audio_path: null })];
      const { panel, audio, alert, sent } = startWithWebAudio(tracks);
      tap(rows(panel)[0]);
      for (const index of [1, 2]) {
        tap(rows(panel)[index]);
        expect(audio.hasAttribute('src')).toBe(false);
        expect([spinning(panel), shows(panel, '.control.play'), shows(panel, '.control.pause')]).toEqual([false, true, false]);
      }
      expect(told(alert)).toEqual([TRACK_FAILED_MESSAGE, TRACK_FAILED_MESSAGE]);
      expect(counted(sent)).toEqual(['71/play']);
    });
  });

  describe('play counts', () => {
    it('are posted in the background: offline the user hears nothing of them', () => {
      const { panel, streamer, sent } = start();
      // Set after the start, so just the play counts meet the offline state. One start here is the
      // user's and one follows a completion, and neither may raise an alert.
      AppState.getInstance().setIsOnline(false);
      const alert = vi.mocked(Notification.alert);
      tap(rows(panel)[0]);
      vi.advanceTimersByTime(1500);
      streamer.complete!();
      expect(played(streamer)).toEqual(['media/tracks/71.wav', 'media/tracks/72.wav']);
      expect(counted(sent)).toEqual([]);
      expect(alert).not.toHaveBeenCalled();
    });

    // URL parsing reads %2e as a dot and, in web addresses, a backslash as a slash, so these
    // spellings climb out of the base path just as plain dot segments do. The panel logs a warning
    // and skips the post.
    it.each([
      ['dot segments', '/../../__faults'],
      ['dot segments written as %2e', '/clients/7/%2e%2e/%2E%2e/%2e%2e/__faults'],
      ['backslashes', '/..\\..\\__faults'],
      ['no leading slash', 'clients/7/audio_tracks/71/play'],
      ['another host', '@evil.example.com/x'],
    ])('are not posted when the path leaves the API by %s', (_name, path) => {
      const { panel, sent } = start({ tracks: [track(71, 'Harbor', { track_play_path: path })] });
      tap(rows(panel)[0]);
      expect(sent).toHaveLength(0);
    });
  });

  describe('the waveforms', () => {
    it.each(['resize', 'orientationchange'])('line up again after a %s while the screen shows', (type) => {
      const { panel } = start();
      const background = $(panel, '.cp-bg-img img');
      // A test DOM does no layout, so the drawn width has to be supplied. alignWaveforms uses the
      // width alone: 300 here becomes a style of 300px on the coloured picture.
      background.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 40, right: 300, bottom: 40, x: 0, y: 0, toJSON: () => ({}) });
      window.dispatchEvent(new Event(type));
      expect($(panel, '.cp-fg-img img').style.width).toBe('300px');
    });
  });

  describe('buy now', () => {
    // The expected values follow the links in TRACKS: tracks 71 and 73 have the iOS one, 72 and 73
    // the Android one. Track 71 has no Android link, so tapping buy now for it there opens
    // nothing.
    it.each([
      ['iOS', IPHONE, [true, false, true, false], 'https://music.example.com/ios/71'],
      ['Android', ANDROID, [false, true, true, false], undefined],
    ])('on %s shows for the tracks with that store link and opens it', (_name, device, shown, opened) => {
      const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
      const { panel } = start({ device });
      const seen = [0, 1, 2, 3].map((index) => {
        // With start set to false the track is selected and its buy button updated, but nothing
        // plays.
        panel.setIndexAndTrack(index, false);
        return shows(panel, '.buy-now');
      });
      expect(seen).toEqual(shown);
      panel.setIndexAndTrack(0, false);
      panel.tapBuyNow();
      expect(open.mock.calls.map((call) => call[0])).toEqual(opened ? [opened] : []);
    });
  });

  describe('leaving and coming back', () => {
    it('keeps markup and playback; the controls answer again only 600 ms after the return', () => {
      const { panel, streamer } = start();
      const other = new BasePanel('/elsewhere');
      tap(rows(panel)[1]);
      Routes.navigate('/elsewhere');
      expect(other.isActive()).toBe(true);
      expect(names(panel)).toHaveLength(4);
      // Leaving unbinds the controls, so this press reaches no handler and the track at index 1
      // goes on.
      press(panel, '.control.next');
      expect(streamer.ops()).toEqual(['create', 'play']);
      Routes.navigate('/corvel_music');
      press(panel, '.control.next');
      expect(streamer.ops()).toEqual(['create', 'play']);
      // A repeated activation binds the controls in a 600 ms timer and does not render again. That
      // is why the press before this line is lost, and why a single create is expected at the end.
      vi.advanceTimersByTime(600);
      press(panel, '.control.next');
      expect(played(streamer)).toEqual(['media/tracks/72.wav', 'media/tracks/73.wav']);
      expect(streamer.ops().filter((op) => op === 'create')).toHaveLength(1);
    });

    it('back on the screen, a tap on the scrub bar resumes a paused track and leaves a playing one alone', () => {
      const { panel, streamer, sent } = start();
      new BasePanel('/elsewhere');
      tap(rows(panel)[1]);
      // playTrack removes the bar's own tap handler, and a later activation binds it again. The
      // trip away and back is what makes the bar answer while a track is under way.
      Routes.navigate('/elsewhere');
      Routes.navigate('/corvel_music');
      vi.advanceTimersByTime(600);
      tap($(panel, '.cache-player'));
      expect(streamer.ops()).toEqual(['create', 'play']);
      press(panel, '.control.pause');
      tap($(panel, '.cache-player'));
      // The second pause is the resume. It posts no count, so the single 72/play from the first
      // start remains.
      expect(streamer.ops()).toEqual(['create', 'play', 'pause', 'pause']);
      expect(counted(sent)).toEqual(['72/play']);
      expect(shows(panel, '.control.pause')).toBe(true);
    });

    it('remove ends the stream and takes the screen away', () => {
      const { panel, streamer } = start();
      tap(rows(panel)[0]);
      panel.remove();
      expect(streamer.ops().at(-1)).toBe('reset');
      expect(panel.el.isConnected).toBe(false);
    });
  });

  describe('shell commands', () => {
    it('on iOS answers the remote commands', () => {
      const { panel, streamer } = start({ device: IPHONE });
      expect(streamer.ops()).toEqual(['create', 'registerRemoteCommands']);
      // The handler the panel registered with the shell; calling it stands for a command from the
      // system's media controls.
      const remote = streamer.remote!;
      remote('play');
      remote('toggle');
      expect(streamer.ops().slice(2)).toEqual(['play', 'pause']);
      remote('toggle');
      remote('next');
      expect(played(streamer)).toEqual(['media/tracks/71.wav', 'media/tracks/72.wav']);
      remote('stop');
      // Stop acts after a 400 ms delay. Then the stream is reset and hasPlayed cleared, so the
      // next command starts the list from the top instead of moving on from 72.
      vi.advanceTimersByTime(400);
      expect(streamer.ops().at(-1)).toBe('reset');
      expect([panel.hasPlayed, panel.resetIndex, shows(panel, '.control.play')]).toEqual([false, true, true]);
      remote('next');
      expect(played(streamer).at(-1)).toBe('media/tracks/71.wav');
    });

    it('on Android keeps the foreground notice while a track plays', () => {
      const { panel, foreground, streamer } = start({ device: ANDROID });
      // Remote commands are registered on iOS alone, so creation is the single operation here. The
      // foreground service is told of the start with client and track name, and of the pause with
      // true.
      expect(streamer.ops()).toEqual(['create']);
      tap(rows(panel)[1]);
      press(panel, '.control.pause');
      expect(foreground.start.mock.calls).toEqual([['Harbor Guide', 'Waltz']]);
      expect(foreground.stop.mock.calls).toEqual([[true]]);
    });
  });
});
