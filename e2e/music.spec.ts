/*
 * Drives a music screen in a browser and checks what the user sees, how the audio element behaves
 * and which requests or plugin calls go out. A test opens the screen with openMusic, acts on rows
 * and controls inside the locator it gets back, then reads the outcome from titles, controls,
 * audioState or recorded calls. Listeners, routes and faults have to be in place before the action
 * they are meant to catch. The tones last three seconds, so seek positions are worked out from
 * that length, and a test that lingers sees the player move on by itself.
 */
import type { Locator, Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { acceptedDialogs, box, expect, PHONE_USER_AGENT, settled, tabTo, test } from './helpers';

const MUSIC = '/corvel_music';
/**
 * The order is part of the expectations: row index 0 is Harbor Lights and index 3 is the last
 * track, and the full list is compared in this order. The length is also the row count openMusic
 * waits for by default.
 */
const TRACKS = ['Harbor Lights', 'Spanish Moss Waltz', 'Tybee Tide', 'Squares at Dusk'];
const TRACK_FAILED = 'This track cannot be played right now.';

/**
 * The count is matched exactly, so a test that changes the number of tracks must pass its own.
 * Inside this function the parameter hides the rowCount helper below. The returned locator is
 * looked up afresh at each use and requires the active panel, so it matches nothing while another
 * screen is shown.
 */
async function openMusic(page: Page, rowCount = TRACKS.length): Promise<Locator> {
  await page.goto('/');
  await settled(page);
  // Setting the hash moves to the screen without loading the document again, so the app that has
  // just settled keeps running.
  await page.evaluate((p) => (window.location.hash = `#${p}`), MUSIC);
  const screen = page.locator('.music-player-panel.active');
  await expect(screen.locator('.list.tracks > .track')).toHaveCount(rowCount);
  await settled(page);
  return screen;
}

/** Every POST the page makes, by path, as it makes them. */
function posts(page: Page): string[] {
  const paths: string[] = [];
  // Only requests made after this call are seen, so call it before openMusic. The caller holds the
  // same array that the listener fills. Taking the pathname drops host and query and gives the
  // path after dot segments have been resolved.
  page.on('request', (request) => {
    if (request.method() === 'POST') paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** The spinner turns, or the player is marked as waiting for the stream. */
function spinning(screen: Locator): Promise<boolean> {
  // This reads the classes once and does not retry. Wait for a visible sign that the player has
  // settled before calling it, or the answer may describe a moment in between.
  return screen.locator('.music-player').evaluate(
    (player) => player.classList.contains('buffering') || !!player.querySelector('.cache-player.buffering, .spinner.rotating'),
  );
}

/**
 * One reading of the audio element; time is in seconds and may be fractional.
 */
interface AudioState {
  src: string;
  paused: boolean;
  time: number;
}

function audioState(screen: Locator): Promise<AudioState> {
  // All three values come from a single evaluate, so they describe the same moment. currentSrc is
  // the absolute address of the chosen source and is empty until one is chosen, which is why
  // callers look for a part of it instead of the whole.
  return screen.locator('audio.cp-audio').evaluate((el: HTMLAudioElement) => ({ src: el.currentSrc, paused: el.paused, time: el.currentTime }));
}

/** The count of the row's play-count text ("1,235 Plays" → 1235). */
async function rowCount(row: Locator): Promise<number> {
  // Every character that is not a digit is removed, thousands separators included. A text without
  // digits gives 0, not NaN, because Number of an empty string is 0.
  return Number((await row.locator('.play-count').textContent())!.replace(/[^\d]/g, ''));
}

/**
 * The source is checked before the time: otherwise the clock of the previous track could satisfy
 * the second check. A time above 0.2 shows that playback really advances, which paused being false
 * does not prove on its own. The file is given without folder or extension, as in 'tybee-tide'.
 */
async function expectPlaying(screen: Locator, file: string): Promise<void> {
  await expect.poll(async () => (await audioState(screen)).src).toContain(`/media/tracks/${file}.wav`);
  await expect.poll(async () => (await audioState(screen)).time).toBeGreaterThan(0.2);
  expect((await audioState(screen)).paused).toBe(false);
  await expect(screen.locator('.control.pause')).toBeVisible();
  await expect(screen.locator('.control.play')).toBeHidden();
}

test.describe('music player (Corvel)', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  test('plays, pauses, resumes, skips, follows a stream to its end and counts each start on the server', async ({ page, shell }, testInfo) => {
    // Naming shell in the arguments is enough for Playwright to set the fixture up. This statement
    // merely marks it as used, since the body makes no call on it.
    void shell;
    const screen = await openMusic(page);
    const rows = screen.locator('.list.tracks > .track');
    await expect(rows.locator('.title')).toHaveText(TRACKS);
    await expect(screen.locator('.track-title')).toHaveText('Harbor Lights');
    // Read before the click, since starting the track is what raises the number.
    const before = await rowCount(rows.nth(0));
    const plays: string[] = [];
    // Registered before the first click so that the first start is recorded too. Only play-count
    // requests are kept, so other POSTs do not disturb the exact comparisons below.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/audio_tracks/')) plays.push(new URL(request.url()).pathname);
    });

    await rows.nth(0).click();
    await expectPlaying(screen, 'harbor-lights');
    // The server's new total is greater than the count the row showed.
    await expect.poll(() => rowCount(rows.nth(0))).toBeGreaterThan(before);
    await expect(screen.locator('.cp-time-total')).toHaveText('00:03');
    await page.screenshot({ path: testInfo.outputPath('music-playing.png') });

    await screen.locator('.control.pause').click();
    await expect(screen.locator('.control.play')).toBeVisible();
    // Taken once the play button is back, so the pause has already taken effect. The same time
    // after 300 ms then shows that the clock really stands still.
    const pausedAt = (await audioState(screen)).time;
    expect((await audioState(screen)).paused).toBe(true);
    await page.waitForTimeout(300);
    expect((await audioState(screen)).time).toBe(pausedAt);

    await screen.locator('.control.play').click();
    await expect.poll(async () => (await audioState(screen)).time).toBeGreaterThan(pausedAt);
    // Still a single entry after play, pause and play: resuming a track does not count as another
    // start.
    expect(plays).toEqual(['/api/v3/clients/1/audio_tracks/71/play']);

    await screen.locator('.control.next').click();
    await expect(screen.locator('.track-title')).toHaveText('Spanish Moss Waltz');
    await expectPlaying(screen, 'spanish-moss-waltz');
    // The three-second tone ends and the next track follows by itself.
    await expect(screen.locator('.track-title')).toHaveText('Tybee Tide', { timeout: 6000 });
    await expectPlaying(screen, 'tybee-tide');
    // Splitting '/api/v3/clients/1/audio_tracks/71/play' at the slashes puts an empty string at
    // index 0 and the track id at index 6. The list shows that a start by click, by the next
    // button and by running on from the previous track each count once.
    expect(plays.map((path) => path.split('/')[6])).toEqual(['71', '72', '73']);

    await screen.locator('.control.prev').click();
    await expect(screen.locator('.track-title')).toHaveText('Spanish Moss Waltz');
  });

  test('a drag along the scrub bar seeks', async ({ page, shell }) => {
    void shell;
    const screen = await openMusic(page);
    await screen.locator('.list.tracks > .track').nth(2).click();
    await expectPlaying(screen, 'tybee-tide');
    await screen.locator('.control.pause').click();
    // Mouse calls take viewport coordinates, so the bar is measured on the screen as it stands
    // now. Anything that moves the layout afterwards makes these numbers stale.
    const bar = await box(screen.locator('.cache-player'));
    const y = bar.y + bar.height / 2;
    // Two pixels in from the left edge, so the press lands on the bar itself and near the start of
    // the track.
    await page.mouse.move(bar.x + 2, y);
    await page.mouse.down();
    await expect(screen.locator('.cache-player')).toHaveClass(/touching/);
    // 70 percent of a three-second track is 2.1 s, which is above the 1.8 checked below and shows
    // as 00:02. The steps send intermediate moves, so the bar receives a drag and not one jump.
    await page.mouse.move(bar.x + bar.width * 0.7, y, { steps: 5 });
    await page.mouse.up();
    await expect(screen.locator('.cache-player')).not.toHaveClass(/touching/);
    // Paused before the drag, so it stays paused where it was dropped.
    await expect.poll(async () => (await audioState(screen)).time).toBeGreaterThan(1.8);
    expect((await audioState(screen)).paused).toBe(true);
    await expect(screen.locator('.cp-time-cur')).toHaveText('00:02');
  });

  test('the tag filter shows the tracks of a tag, and "all" brings every track back', async ({ page, shell }, testInfo) => {
    void shell;
    const screen = await openMusic(page);
    // Until the first start a cover over the buttons takes the touch and starts the current track.
    await screen.locator('.info-disabler').click();
    await expectPlaying(screen, 'harbor-lights');
    await screen.locator('.control.sort').click();
    const chooser = screen.locator('.details.filter');
    await expect(chooser).toHaveClass(/active/);
    // An array makes toHaveText check the number and order of the items as well: 'all' comes
    // first, then the tags in alphabetical order.
    await expect(chooser.locator('.item')).toHaveText(['all', 'Acoustic', 'Folk', 'Jazz', 'Live']);
    // Dark text on the chooser's white, not the player's light text.
    await expect(chooser.locator('.item').nth(1)).not.toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('music-chooser.png') });
    await chooser.locator('.item', { hasText: 'Jazz' }).click();
    await expect(chooser).not.toHaveClass(/active/);
    await expect(screen.locator('.list.tracks .title')).toHaveText(['Harbor Lights', 'Tybee Tide']);
    await screen.locator('.control.sort').click();
    // hasText matches any part of the text and ignores case. Among these items only 'all' contains
    // those letters; a tag such as "Ballad" would match as well, and the click would fail because
    // it needs exactly one element.
    await chooser.locator('.item', { hasText: 'all' }).click();
    await expect(screen.locator('.list.tracks .title')).toHaveText(TRACKS);
  });

  test('a track whose sound is not found stops waiting, says so once, and can be tried again or skipped', async ({ page, shell }) => {
    // The array keeps growing as dialogs appear, so later comparisons cover the whole test so far
    // and not only the latest step.
    const dialogs = acceptedDialogs(page);
    // Set before the track is clicked, so the fault is waiting when the player asks for the sound.
    await shell.setFaults({ path: '/media/tracks/harbor-lights.wav', status: 404, body: 'Not found' });
    const screen = await openMusic(page);
    await screen.locator('.list.tracks > .track').nth(0).click();
    await expect.poll(() => dialogs).toEqual([TRACK_FAILED]);
    await expect(screen.locator('.control.play')).toBeVisible();
    await expect(screen.locator('.control.pause')).toBeHidden();
    // The visible play button above is the sign that the failure has been handled, which this
    // single reading relies on.
    expect(await spinning(screen)).toBe(false);
    // The fault was for one reply: play tries the same track again, and now it plays.
    await screen.locator('.control.play').click();
    await expectPlaying(screen, 'harbor-lights');
    // Still one message: the successful retry adds none.
    expect(dialogs).toEqual([TRACK_FAILED]);

    await shell.setFaults({ path: '/media/tracks/spanish-moss-waltz.wav', status: 404, body: 'Not found' });
    await screen.locator('.control.next').click();
    await expect.poll(() => dialogs).toEqual([TRACK_FAILED, TRACK_FAILED]);
    await expect(screen.locator('.control.play')).toBeVisible();
    // The failed track stays the current one, so next goes on from it: index 1 failed and index 2
    // plays.
    await screen.locator('.control.next').click();
    await expectPlaying(screen, 'tybee-tide');
  });

  test('a malformed track is left out, one without sound fails at once, and no play count leaves the API', async ({ page, shell }) => {
    void shell;
    const dialogs = acceptedDialogs(page);
    const sent = posts(page);
    // The route must exist before openMusic loads the page. It fetches the real reply and only
    // extends it, so the four regular tracks stay as the server sends them.
    await page.route(`${E2E_CORVEL_BASE_URL}/client.json`, async (route) => {
      const reply = await route.fetch();
      const document = await reply.json();
      const [first] = document.audio_tracks;
      // Each entry copies the first track, so it differs only in the fields written out here. The
      // object given as the name cannot be turned into a string, because its toString is not a
      // function, and that entry is the one expected to be missing. The two odd play paths step
      // upwards with dot segments, one plain and one percent-encoded; URL parsing resolves both
      // forms alike.
      document.audio_tracks.push(
        { ...first, id: 90, name: { toString: 'x' } },
        { ...first, id: 91, name: 'No Sound Yet', audio_path: '' },
        { ...first, id: 92, name: 'Stray Count', audio_path: 'media/tracks/stray-count.wav', track_play_path: '/../../__faults' },
        { ...first, id: 93, name: 'Stray Count Encoded', audio_path: 'media/tracks/stray-count.wav', track_play_path: '/%2e%2e/%2E%2e/__reset' },
      );
      // Passing the fetched reply keeps its status and headers, while json replaces the body.
      await route.fulfill({ response: reply, json: document });
    });
    // Four tracks were added and one is dropped, so 4 + 3 = 7 rows are expected.
    const screen = await openMusic(page, TRACKS.length + 3);
    await expect(screen.locator('.list.tracks .title')).toHaveText([...TRACKS, 'No Sound Yet', 'Stray Count', 'Stray Count Encoded']);
    // Index 4 is the first row after the four regular tracks, the one with an empty audio path.
    await screen.locator('.list.tracks > .track').nth(4).click();
    await expect.poll(() => dialogs).toEqual([TRACK_FAILED]);
    await expect(screen.locator('.control.play')).toBeVisible();
    for (const index of [5, 6]) {
      await screen.locator('.list.tracks > .track').nth(index).click();
      await expectPlaying(screen, 'stray-count');
    }
    // An absent request cannot be waited for, so the page gets a moment in which a late one would
    // still be recorded.
    await page.waitForTimeout(300);
    // Joined to a prefix such as /api/v3, the path '/../../__faults' resolves to '/__faults'. A
    // request like that would show up here because its path no longer starts with the prefix.
    expect(sent.filter((p) => !p.startsWith('/api/v3/'))).toEqual([]);
    expect(sent.filter((p) => p.includes('/audio_tracks/'))).toEqual([]);
    expect(dialogs).toEqual([TRACK_FAILED]);
  });

  test('after the phone is turned, a tap on the scrub bar seeks where it lands and the waveforms line up', async ({ page, shell }, testInfo) => {
    void shell;
    const screen = await openMusic(page);
    await screen.locator('.list.tracks > .track').nth(2).click();
    await expectPlaying(screen, 'tybee-tide');
    await expect(screen.locator('.cp-time-total')).toHaveText('00:03');
    await screen.locator('.control.pause').click();
    // The size changes while the track is loaded and paused, so the player has to adapt an
    // existing bar rather than build one for the new width.
    await page.setViewportSize({ width: 667, height: 375 });
    await page.waitForTimeout(300);
    const bar = await box(screen.locator('.cache-player'));
    // Makes sure the bar has taken the wider layout before its middle is worked out.
    expect(bar.width).toBeGreaterThan(400);
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    // The middle of three seconds is 1.5. One digit of precision allows a difference below 0.05 s,
    // which works only because the track was paused and the clock does not run on after the seek.
    await expect.poll(async () => (await audioState(screen)).time).toBeCloseTo(1.5, 1);
    const widths = await screen.locator('.cache-player').evaluate((el) => {
      const width = (selector: string) => el.querySelector(selector)!.getBoundingClientRect().width;
      return { plain: width('.cp-bg-img img'), coloured: width('.cp-fg-img img') };
    });
    expect(widths.plain).toBeGreaterThan(400);
    // The two images are measured separately, and less than a pixel of difference leaves room for
    // fractional layout sizes.
    expect(Math.abs(widths.coloured - widths.plain)).toBeLessThan(1);
    await page.screenshot({ path: testInfo.outputPath('music-turned.png') });
  });

  // On a phone the app hears the shell's events on the document.
  test.describe('on a phone', () => {
    test.use({ userAgent: PHONE_USER_AGENT });

    test('offline, neither the chosen track nor the one that follows it alerts; no play count is sent', async ({ page, shell }) => {
      const dialogs = acceptedDialogs(page);
      const sent = posts(page);
      const screen = await openMusic(page);
      // Called after openMusic, so the track list is already loaded when the connection goes.
      await shell.goOffline();
      await screen.locator('.list.tracks > .track').nth(1).click();
      await expectPlaying(screen, 'spanish-moss-waltz');
      // The three-second tone ends and the next one starts by itself.
      await expect(screen.locator('.track-title')).toHaveText('Tybee Tide', { timeout: 6000 });
      await expectPlaying(screen, 'tybee-tide');
      expect(dialogs).toEqual([]);
      // Only play counts are ruled out; other POSTs made since the page opened are left out of the
      // comparison.
      expect(sent.filter((p) => p.includes('/audio_tracks/'))).toEqual([]);
    });

    test('a chosen tag that the new tracks no longer carry gives way to every track', async ({ page, shell }) => {
      const screen = await openMusic(page);
      // Until the first start the cover over the buttons takes the touch.
      await screen.locator('.list.tracks > .track').nth(0).click();
      await expectPlaying(screen, 'harbor-lights');
      await screen.locator('.control.sort').click();
      const chooser = screen.locator('.details.filter');
      await chooser.locator('.item', { hasText: 'Jazz' }).click();
      await expect(screen.locator('.list.tracks .title')).toHaveText(['Harbor Lights', 'Tybee Tide']);
      // The client's build drops the tag; the next sync brings the client again.
      await page.evaluate(() => {
        const client = (window as any).Corvel.Models.Client;
        for (const track of client.clientDocument.audio_tracks) {
          if (Array.isArray(track.tags)) track.tags = track.tags.filter((tag: string) => tag !== 'Jazz');
        }
      });
      // The event makes the app take up the edited tracks. The filter was on Jazz, which no track
      // carries any more, so keeping it would leave the list empty.
      await shell.raise('resume');
      await expect(screen.locator('.list.tracks .title')).toHaveText(TRACKS);
      await expect(screen.locator('.control.sort')).toBeVisible();
      await screen.locator('.control.sort').click();
      await expect(chooser.locator('.item')).toHaveText(['all', 'Acoustic', 'Folk', 'Live']);
      // The choice itself has gone back to 'all', not just the list shown.
      await expect(chooser.locator('.item.active')).toHaveText('all');
    });
  });

  test('goes on playing while the user is on another screen', async ({ page, shell }) => {
    void shell;
    const screen = await openMusic(page);
    await screen.locator('.list.tracks > .track').nth(1).click();
    await expectPlaying(screen, 'spanish-moss-waltz');
    await page.evaluate(() => (window.location.hash = '#/help_info'));
    await expect(page.locator('.help-info-panel.active')).toBeVisible();
    // The locator leaves out the active class on purpose: the music panel has lost it by now, and
    // screen would find nothing to read. The element can be read although its panel is not the one
    // shown.
    const away = (await audioState(page.locator('.music-player-panel'))).time;
    await expect.poll(async () => (await audioState(page.locator('.music-player-panel'))).time).toBeGreaterThan(away);
    // Keep the stay on the other screen short. Once the three seconds are over the player moves
    // on, and the title checked next would be Tybee Tide.
    await page.evaluate((p) => (window.location.hash = `#${p}`), MUSIC);
    await expect(screen.locator('.track-title')).toHaveText('Spanish Moss Waltz');
    await expect(screen.locator('.control.pause')).toBeVisible();
  });

  test.describe('in a desktop window', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('keyboard and mouse: Tab and Enter start a row, Space pauses and resumes, clicks skip and seek', async ({ page, shell }, testInfo) => {
      void shell;
      const screen = await openMusic(page);
      // data-track-index counts from 0, so 3 is the last of the four rows. That sets up the wrap
      // to the first track further down.
      expect(await tabTo(page, '.music-player-panel.active .track[data-track-index="3"]')).not.toBeNull();
      await page.keyboard.press('Enter');
      await expectPlaying(screen, 'squares-at-dusk');
      await screen.locator('.control.pause').focus();
      await page.keyboard.press('Space');
      await expect(screen.locator('.control.play')).toBeVisible();
      expect((await audioState(screen)).paused).toBe(true);
      await screen.locator('.control.play').focus();
      await page.keyboard.press('Space');
      await expect.poll(async () => (await audioState(screen)).paused).toBe(false);
      await screen.locator('.control.next').focus();
      await page.keyboard.press('Enter');
      // Next after the last track wraps to the first.
      await expectPlaying(screen, 'harbor-lights');
      await expect(screen.locator('.track-title')).toHaveText('Harbor Lights');
      await page.screenshot({ path: testInfo.outputPath('music-desktop.png') });

      await screen.locator('.control.next').click();
      await expectPlaying(screen, 'spanish-moss-waltz');
      // A click on the bar of a playing track seeks there; it does not start the track again.
      const bar = await box(screen.locator('.cache-player'));
      // 60 percent of three seconds is 1.8 s, just above the 1.7 expected below.
      await page.mouse.click(bar.x + bar.width * 0.6, bar.y + bar.height / 2);
      await expect.poll(async () => (await audioState(screen)).time).toBeGreaterThan(1.7);
      expect((await audioState(screen)).paused).toBe(false);
      await expect(screen.locator('.track-title')).toHaveText('Spanish Moss Waltz');
    });
  });

  test.describe('with the shell\'s streamer on an iPhone', () => {
    // hasTouch is needed because Playwright's tap fails in a context without touch. shellOptions
    // prepares the plugin side whose calls are read back below.
    test.use({
      userAgent: PHONE_USER_AGENT,
      hasTouch: true,
      shellOptions: { answers: { audioStreamer: true }, plugins: ['cordova.InAppBrowser.open'] },
    });

    test('hands the stream to the plugin, answers remote commands and opens the store page', async ({ page, shell }, testInfo) => {
      const screen = await openMusic(page);
      // The stream object is created once, when the screen opens and before any track is tapped.
      expect((await shell.calls('audioStreamer.create')).map((c) => c.args[0])).toEqual(['cache-player']);
      expect(await shell.calls('audioStreamer.registerRemoteCommands')).toHaveLength(1);
      await screen.locator('.list.tracks > .track').nth(0).tap();
      await expect.poll(async () => (await shell.calls('audioStreamer.play')).map((c) => c.args)).toEqual([
        ['media/tracks/harbor-lights.wav', 'Savannah Harbor Guide', 'Harbor Lights'],
      ]);
      // With the plugin playing there is no audio element, so audioState and expectPlaying cannot
      // be used here. The test relies on the recorded calls, the title and the buttons instead.
      await expect(screen.locator('audio')).toHaveCount(0);
      await page.evaluate(() => (window as any).__fakeAudio.remote('next'));
      await expect(screen.locator('.track-title')).toHaveText('Spanish Moss Waltz');
      // That track has only an Android store page.
      await expect(screen.locator('.buy-now')).toBeHidden();
      await page.evaluate(() => (window as any).__fakeAudio.remote('prev'));
      await expect(screen.locator('.buy-now')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('music-buy-now.png') });
      await screen.locator('.buy-now').tap();
      await expect.poll(async () => (await shell.calls('cordova.InAppBrowser.open')).map((c) => c.args[0])).toEqual([
        'https://music.example.com/ios/harbor-lights',
      ]);
      await page.evaluate(() => (window as any).__fakeAudio.remote('toggle'));
      await expect(screen.locator('.control.play')).toBeVisible();
      // A stream's end right after a resume belongs to the stream that was replaced.
      await page.evaluate(() => {
        // Both calls sit in one evaluate, so no other page task can run between the resume and the
        // end of the stream.
        const audio = (window as any).__fakeAudio;
        audio.remote('play');
        audio.complete();
      });
      await expect(screen.locator('.control.pause')).toBeVisible();
      await expect(screen.locator('.track-title')).toHaveText('Harbor Lights');
      // The three calls are the tap, the remote next and the remote prev. Toggle, resume and the
      // late end add none, so a resume does not hand the stream over again.
      expect(await shell.calls('audioStreamer.play')).toHaveLength(3);
    });
  });

  test.describe('screenshots', () => {
    test('landscape at 667 x 375', async ({ page, shell }, testInfo) => {
      void shell;
      await page.setViewportSize({ width: 667, height: 375 });
      const screen = await openMusic(page);
      await screen.locator('.list.tracks > .track').nth(1).click();
      await expectPlaying(screen, 'spanish-moss-waltz');
      await page.screenshot({ path: testInfo.outputPath('music-landscape.png') });
      // The list still has room to scroll to its last row.
      const last = screen.locator('.list.tracks > .track').last();
      await last.scrollIntoViewIfNeeded();
      // Passes as soon as any part of the row is inside the viewport.
      await expect(last).toBeInViewport();
    });
  });
});

test.describe('music player (Zentrova)', () => {
  test.use({ baseURL: E2E_BASE_URL });

  test('the edition has no music screen', async ({ page, shell }) => {
    void shell;
    // Opens the start page directly, since openMusic would wait for track rows that never come in
    // this edition.
    await page.goto('/');
    // A count of zero is also true of a page that has not drawn anything yet, so the checks below
    // mean something only after the app has settled.
    await settled(page);
    await expect(page.locator('#app_menu .music')).toHaveCount(0);
    await expect(page.locator('.music-player')).toHaveCount(0);
  });
});
