import type { Locator, Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { box, expect, PHONE_USER_AGENT, settled, tabTo, test } from './helpers';

const MUSIC = '/corvel_music';
const TRACKS = ['Harbor Lights', 'Spanish Moss Waltz', 'Tybee Tide', 'Squares at Dusk'];

async function openMusic(page: Page): Promise<Locator> {
  await page.goto('/');
  await settled(page);
  await page.evaluate((p) => (window.location.hash = `#${p}`), MUSIC);
  const screen = page.locator('.music-player-panel.active');
  await expect(screen.locator('.list.tracks > .track')).toHaveCount(TRACKS.length);
  await settled(page);
  return screen;
}

interface AudioState {
  src: string;
  paused: boolean;
  time: number;
}

function audioState(screen: Locator): Promise<AudioState> {
  return screen.locator('audio.cp-audio').evaluate((el: HTMLAudioElement) => ({ src: el.currentSrc, paused: el.paused, time: el.currentTime }));
}

/** The count of the row's play-count text ("1,235 Plays" → 1235). */
async function rowCount(row: Locator): Promise<number> {
  return Number((await row.locator('.play-count').textContent())!.replace(/[^\d]/g, ''));
}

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
    void shell;
    const screen = await openMusic(page);
    const rows = screen.locator('.list.tracks > .track');
    await expect(rows.locator('.title')).toHaveText(TRACKS);
    await expect(screen.locator('.track-title')).toHaveText('Harbor Lights');
    const before = await rowCount(rows.nth(0));
    const plays: string[] = [];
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
    const pausedAt = (await audioState(screen)).time;
    expect((await audioState(screen)).paused).toBe(true);
    await page.waitForTimeout(300);
    expect((await audioState(screen)).time).toBe(pausedAt);

    await screen.locator('.control.play').click();
    await expect.poll(async () => (await audioState(screen)).time).toBeGreaterThan(pausedAt);
    expect(plays).toEqual(['/api/v3/clients/1/audio_tracks/71/play']);

    await screen.locator('.control.next').click();
    await expect(screen.locator('.track-title')).toHaveText('Spanish Moss Waltz');
    await expectPlaying(screen, 'spanish-moss-waltz');
    // The three-second tone ends and the next track follows by itself.
    await expect(screen.locator('.track-title')).toHaveText('Tybee Tide', { timeout: 6000 });
    await expectPlaying(screen, 'tybee-tide');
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
    const bar = await box(screen.locator('.cache-player'));
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + 2, y);
    await page.mouse.down();
    await expect(screen.locator('.cache-player')).toHaveClass(/touching/);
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
    await expect(chooser.locator('.item')).toHaveText(['all', 'Acoustic', 'Folk', 'Jazz', 'Live']);
    // Dark text on the chooser's white, not the player's light text.
    await expect(chooser.locator('.item').nth(1)).not.toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('music-chooser.png') });
    await chooser.locator('.item', { hasText: 'Jazz' }).click();
    await expect(chooser).not.toHaveClass(/active/);
    await expect(screen.locator('.list.tracks .title')).toHaveText(['Harbor Lights', 'Tybee Tide']);
    await screen.locator('.control.sort').click();
    await chooser.locator('.item', { hasText: 'all' }).click();
    await expect(screen.locator('.list.tracks .title')).toHaveText(TRACKS);
  });

  test('goes on playing while the user is on another screen', async ({ page, shell }) => {
    void shell;
    const screen = await openMusic(page);
    await screen.locator('.list.tracks > .track').nth(1).click();
    await expectPlaying(screen, 'spanish-moss-waltz');
    await page.evaluate(() => (window.location.hash = '#/help_info'));
    await expect(page.locator('.help-info-panel.active')).toBeVisible();
    const away = (await audioState(page.locator('.music-player-panel'))).time;
    await expect.poll(async () => (await audioState(page.locator('.music-player-panel'))).time).toBeGreaterThan(away);
    await page.evaluate((p) => (window.location.hash = `#${p}`), MUSIC);
    await expect(screen.locator('.track-title')).toHaveText('Spanish Moss Waltz');
    await expect(screen.locator('.control.pause')).toBeVisible();
  });

  test.describe('in a desktop window', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('keyboard and mouse: Tab and Enter start a row, Space pauses and resumes, clicks skip and seek', async ({ page, shell }, testInfo) => {
      void shell;
      const screen = await openMusic(page);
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
      await page.mouse.click(bar.x + bar.width * 0.6, bar.y + bar.height / 2);
      await expect.poll(async () => (await audioState(screen)).time).toBeGreaterThan(1.7);
      expect((await audioState(screen)).paused).toBe(false);
      await expect(screen.locator('.track-title')).toHaveText('Spanish Moss Waltz');
    });
  });

  test.describe('with the shell\'s streamer on an iPhone', () => {
    test.use({
      userAgent: PHONE_USER_AGENT,
      hasTouch: true,
      shellOptions: { answers: { audioStreamer: true }, plugins: ['cordova.InAppBrowser.open'] },
    });

    test('hands the stream to the plugin, answers remote commands and opens the store page', async ({ page, shell }, testInfo) => {
      const screen = await openMusic(page);
      expect((await shell.calls('audioStreamer.create')).map((c) => c.args[0])).toEqual(['cache-player']);
      expect(await shell.calls('audioStreamer.registerRemoteCommands')).toHaveLength(1);
      await screen.locator('.list.tracks > .track').nth(0).tap();
      await expect.poll(async () => (await shell.calls('audioStreamer.play')).map((c) => c.args)).toEqual([
        ['media/tracks/harbor-lights.wav', 'Savannah Harbor Guide', 'Harbor Lights'],
      ]);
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
        const audio = (window as any).__fakeAudio;
        audio.remote('play');
        audio.complete();
      });
      await expect(screen.locator('.control.pause')).toBeVisible();
      await expect(screen.locator('.track-title')).toHaveText('Harbor Lights');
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
      await expect(last).toBeInViewport();
    });
  });
});

test.describe('music player (Zentrova)', () => {
  test.use({ baseURL: E2E_BASE_URL });

  test('the edition has no music screen', async ({ page, shell }) => {
    void shell;
    await page.goto('/');
    await settled(page);
    await expect(page.locator('#app_menu .music')).toHaveCount(0);
    await expect(page.locator('.music-player')).toHaveCount(0);
  });
});
