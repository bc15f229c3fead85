/*
 * Feeds user agent strings to `detectPlatform` and compares the whole answer, so one wrong flag
 * fails a case. The table passes both the string and the touch count, which keeps it independent
 * of the machine running it; the two tests after it leave arguments out and arrange the global
 * `navigator` instead. The `platformInfo` tests deal with state held inside the module, a cached
 * reading and an override, so they import a new copy of the module or clear the override
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectPlatform, platformInfo, setPlatformOverride, type PlatformInfo } from './detect';

/**
 * Base of the other expectations: spreading it fills in the fields a device leaves false or null,
 * and `toEqual` then checks all five.
 */
const none: PlatformInfo = { android: false, ios: false, iosMajor: null, phone: false, tablet: false };
const androidPhone: PlatformInfo = { ...none, android: true, phone: true };
const androidTablet: PlatformInfo = { ...none, android: true, tablet: true };
/**
 * Also the expectation for an iPod, because `detectPlatform` counts each Apple device it finds by
 * name as a phone unless the name is iPad.
 */
const iPhone = (iosMajor: number | null): PlatformInfo => ({ ...none, ios: true, iosMajor, phone: true });
const iPad = (iosMajor: number | null): PlatformInfo => ({ ...none, ios: true, iosMajor, tablet: true });

describe('detectPlatform', () => {
  // Each row holds a name, the user agent, the touch count and the answer. Android is split by the
  // word "Mobile": without it the device is a tablet. Touches decide only for a Macintosh string:
  // the same Safari 16.6 text gives `iPad(16)` with 5 touch points but `none` with 0 or 1, as the
  // code asks for more than one. With no "Version/" token the major version falls back to 13.
  it.each([
    ['Chrome, Android phone',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36',
      0, androidPhone],
    ['Android web view, phone',
      'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/30.0.0.0 Mobile Safari/537.36',
      0, androidPhone],
    ['Android 2.3 stock browser',
      'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5830 Build/GINGERBREAD) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1',
      0, androidPhone],
    ['Firefox, Android phone', 'Mozilla/5.0 (Android 10; Mobile; rv:109.0) Gecko/118.0 Firefox/118.0', 0, androidPhone],
    ['Android web view, tablet',
      'Mozilla/5.0 (Linux; Android 12; SM-X906C Build/SP1A.210812.016; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Safari/537.36',
      5, androidTablet],
    ['Nexus 7 tablet',
      'Mozilla/5.0 (Linux; Android 4.1.1; Nexus 7 Build/JRO03D) AppleWebKit/535.19 (KHTML, like Gecko) Chrome/18.0.1025.166 Safari/535.19',
      5, androidTablet],
    ['Firefox, Android tablet', 'Mozilla/5.0 (Android 4.4; Tablet; rv:41.0) Gecko/41.0 Firefox/41.0', 5, androidTablet],
    ['iPhone, iOS 7.1',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 7_1 like Mac OS X) AppleWebKit/537.51.2 (KHTML, like Gecko) Version/7.0 Mobile/11D167 Safari/9537.53',
      5, iPhone(7)],
    ['iPhone web view, iOS 6.1.3',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 6_1_3 like Mac OS X) AppleWebKit/536.26 (KHTML, like Gecko) Mobile/10B329',
      5, iPhone(6)],
    ['iPhone, iOS 17',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1.2 Mobile/15E148 Safari/604.1',
      5, iPhone(17)],
    ['Chrome on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/116.0.5845.103 Mobile/15E148 Safari/604.1',
      5, iPhone(16)],
    ['iPod touch',
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      5, iPhone(12)],
    ['iPad, iOS 7.0.4',
      'Mozilla/5.0 (iPad; CPU OS 7_0_4 like Mac OS X) AppleWebKit/537.51.1 (KHTML, like Gecko) Version/7.0 Mobile/11B554a Safari/9537.53',
      5, iPad(7)],
    ['iPadOS Safari asking for desktop pages',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
      5, iPad(16)],
    ['iPadOS web view with a desktop user agent',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)',
      5, iPad(13)],
    ['Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
      0, none],
    ['Mac with a single touch point',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
      1, none],
    ['Chrome on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Safari/537.36',
      10, none],
    ['Firefox on Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:109.0) Gecko/20100101 Firefox/118.0', 0, none],
    ['empty user agent', '', 0, none],
  ])('%s', (_name, ua, touches, expected) => {
    // The casts are needed because the rows mix strings, numbers and objects, so TypeScript
    // doesn't know the type of each column.
    expect(detectPlatform(ua as string, touches as number)).toEqual(expected);
  });

  it('reads the navigator when given nothing', () => {
    // `userAgent` is a getter, so the spy replaces the read access. "OS 9_3_5" yields 9, the
    // digits before the first underscore.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPad; CPU OS 9_3_5 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13G36',
    );
    expect(detectPlatform()).toEqual(iPad(9));
  });

  it("takes the device's touch points for a Mac user agent", () => {
    const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
    // Relies on the test environment's navigator reporting no more than one touch point.
    expect(detectPlatform(mac)).toEqual(none);
    // An own property on `navigator` hides any inherited value; `configurable` is what lets the
    // `delete` below remove it again.
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true });
    try {
      expect(detectPlatform(mac)).toEqual(iPad(13));
    } finally {
      // In `finally`, so that a failed expectation can't leave five touch points behind for later
      // tests.
      delete (navigator as { maxTouchPoints?: number }).maxTouchPoints;
    }
  });
});

describe('platformInfo', () => {
  // The override lives in a module variable and would otherwise reach into the next test.
  afterEach(() => setPlatformOverride(null));

  it('reads the device once', async () => {
    // The copy imported at the top may already have cached a reading. After the reset the import
    // runs the module anew, with nothing cached.
    vi.resetModules();
    const fresh = await import('./detect');
    const ua = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36',
    );
    expect(fresh.platformInfo()).toEqual(androidPhone);
    // Read again, this string would give `none`; the unchanged Android answer shows that the first
    // reading was kept.
    ua.mockReturnValue('Mozilla/5.0 (X11; Linux x86_64; rv:109.0) Gecko/20100101 Firefox/118.0');
    expect(fresh.platformInfo()).toEqual(androidPhone);
  });

  it('answers with the override until it is cleared', () => {
    const real = platformInfo();
    const info = iPhone(7);
    // The module freezes its own copy, not `info`, so the assignment on the next line doesn't
    // throw.
    setPlatformOverride(info);
    info.iosMajor = 6; // the override is a snapshot, not a live object
    expect(platformInfo()).toEqual(iPhone(7));
    setPlatformOverride(null);
    expect(platformInfo()).toEqual(real);
  });
});
