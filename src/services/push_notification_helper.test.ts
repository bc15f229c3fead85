/*
 * Checks push registration and the handling of incoming notifications with a fake plugin in place
 * of the device and a fake API in place of the server. `start` must run first in each test: it
 * resets the helper and refills the shared variables that the assertions read. A test then
 * registers, lets the fake plugin deliver a token or a notification, and looks at the posts, log
 * lines, tracked events or current route. Registrations and position updates go to the same path,
 * so the tests tell them apart by order and body.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { GoogleAnalytics } from '../core/google_analytics';
import { Notification } from '../core/notification';
import { Routes } from '../framework/route';
import { ClientToken } from '../models/client_token';
import { ListSectionEntry } from '../models/list_section_entry';
import type { PlatformInfo } from '../platform/detect';
import type { PositionFix } from '../platform/geolocation';
import { resetInstance } from '../shell/singleton';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr } from '../test/fake_xhr';
import { fakePushPlugin, type FakePushPlugin } from '../test/push_plugin_fake';
import { LocationService } from './location_service';
import { PushNotificationHelper } from './push_notification_helper';

const IPHONE: PlatformInfo = { android: false, ios: true, iosMajor: 17, phone: true, tablet: false };
const ANDROID: PlatformInfo = { android: true, ios: false, iosMajor: null, phone: true, tablet: false };
const DESKTOP: PlatformInfo = { android: false, ios: false, iosMajor: null, phone: false, tablet: false };
const DEVICE_TOKEN = 'apns-device-token-5e6f7a8b';
const REGISTRATION_ID = 'gcm-registration-id-1c2d3e4f';
const PUSH_PATH = '/api/v3/client/push_authorizations';

let sent: FakeXhr[];
let log: { text(): string[] };
let push: FakePushPlugin;
let events: unknown[][];
let confirm: ReturnType<typeof vi.fn>;
/**
 * The button the stubbed dialog reports: 1 is "Go" and 2 is "Cancel", matching the label order
 * "Go,Cancel".
 */
let confirmAnswer: number;

/**
 * Without a shell no plugin is faked and `push` keeps whatever an earlier test left in it, so such
 * a test must not read it.
 */
function start(device: PlatformInfo, shell = true): void {
  ({ sent, log } = startOnlineWithFakeApi({ stage: false, device }));
  PushNotificationHelper.reset();
  // Earlier tests' registrations still wait for a fix.
  resetInstance(LocationService);
  // Registration posts are skipped without a client token. Tests of that case delete it after
  // `start`.
  ClientToken.create({ token: 'client-token-9z8y7x' });
  if (shell) push = fakePushPlugin();
  events = [];
  vi.spyOn(GoogleAnalytics.getInstance(), 'trackEvent').mockImplementation((...args) => void events.push(args));
  confirmAnswer = 1;
  // Answers at once, inside the `confirm` call, and reads `confirmAnswer` only then, so a test may
  // still change the answer after `start`.
  confirm = vi.spyOn(Notification, 'confirm').mockImplementation((_message, callback) => callback?.(confirmAnswer)) as never;
}

/**
 * Filtered afresh on each call and kept in sending order, so an index such as `pushPosts()[1]`
 * means the second post to this path, whatever other requests went out.
 */
const pushPosts = () => sent.filter((xhr) => new URL(xhr.url).pathname === PUSH_PATH);
const bodies = () => pushPosts().map((xhr) => JSON.parse(String(xhr.body)) as unknown);
const fix = (latitude: number, longitude: number): PositionFix => ({
  coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1,
});

/** Registers and hands over the device's token the way its platform does. */
function registerWithToken(device: PlatformInfo): void {
  PushNotificationHelper.register();
  // Takes the newest registration, since a test may register several times and each one has its
  // own callbacks.
  const registration = push.registrations[push.registrations.length - 1];
  if (device.ios) {
    registration.succeed(DEVICE_TOKEN);
  } else {
    // On Android the success callback brings no token, only an acknowledgement; the registration
    // id follows as a separate event. On iOS the callback itself carries the token.
    registration.succeed('OK');
    push.deliver({ event: 'registered', regid: REGISTRATION_ID });
  }
}

describe('registration', () => {
  it.each([
    ['iOS', IPHONE, { badge: 'true', sound: 'true', alert: 'true', ecb: 'Corvel.PushNotificationHelper.onNotificationAPN' }, DEVICE_TOKEN],
    ['Android', ANDROID, { senderID: '', ecb: 'Corvel.PushNotificationHelper.onNotificationGCM' }, REGISTRATION_ID],
  ])('%s: the plugin is asked with its options, the token goes to the server, never to a log line', (platform, device, options, token) => {
    start(device);
    registerWithToken(device);
    // Comparing the whole list also proves that the plugin was asked exactly once.
    expect(push.registrations.map((r) => r.options)).toEqual([options]);
    expect(bodies()).toEqual([{ environment: 'release', platform, token }]);
    expect(pushPosts()[0].requestHeaders.Authorization).toBe('Bearer client-token-9z8y7x');
    pushPosts()[0].respond(201, '{}');
    expect(PushNotificationHelper.isRegistered()).toBe(true);
    // This error event carries the token itself, so logging the event whole would fail the next
    // check.
    push.deliver({ event: 'error', regid: token, msg: 'late' });
    // Joined into one string, the log is searched for the token anywhere within a line. The check
    // after it works on the array and needs a line that matches exactly.
    expect(log.text().join('\n')).not.toContain(token);
    expect(log.text()).toContain('Registering for push notifications');
  });

  it.each([
    ['a desktop in the shell', DESKTOP, true, 'Registering for push notifications'],
    ['a plain browser', IPHONE, false, 'Push notifications are not available here.'],
  ])('%s registers nothing', (_name, device, shell, line) => {
    start(device, shell);
    PushNotificationHelper.register();
    // Only the desktop row has a plugin to look at. There the log line is written although the
    // plugin is never asked.
    if (shell) expect(push.registrations).toEqual([]);
    expect(log.text()).toContain(line);
    expect(pushPosts()).toEqual([]);
  });

  it('counts as registered only once the server took it; a failed post is tried at the next registration', () => {
    start(IPHONE);
    registerWithToken(IPHONE);
    // A second client change while the post is out does not post again.
    PushNotificationHelper.register();
    // Still one: the token's post has not been answered, and an open post holds back a new
    // registration.
    expect(push.registrations).toHaveLength(1);
    pushPosts()[0].respond(422, '{"message":"Invalid token"}');
    expect(PushNotificationHelper.isRegistered()).toBe(false);
    // The refusal has ended the first attempt, so this asks the plugin a second time and posts the
    // same token again.
    registerWithToken(IPHONE);
    expect(pushPosts()).toHaveLength(2);
    pushPosts()[1].respond(201, '{}');
    PushNotificationHelper.register();
    // The count stays at two: after the 201, a further `register` no longer reaches the plugin.
    expect(push.registrations).toHaveLength(2);
    expect(PushNotificationHelper.isRegistered()).toBe(true);
  });

  it('a call skipped for want of the client token is tried again too; an empty registration id posts nothing', () => {
    start(ANDROID);
    // Deleted after `start` but before registering, so the id arrives and just its post is
    // skipped.
    ClientToken.deleteAll();
    registerWithToken(ANDROID);
    expect(pushPosts()).toEqual([]);
    push.deliver({ event: 'registered', regid: '' });
    ClientToken.create({ token: 'client-token-9z8y7x' });
    registerWithToken(ANDROID);
    // The id is the same one as in the skipped attempt. It must not count as already posted, or
    // this second registration would send nothing.
    expect(pushPosts()).toHaveLength(1);
  });

  it('a 500 is sent again without an alert; when the retry is skipped for want of the client token, the next client change registers again', () => {
    start(IPHONE);
    // `vi.mocked` changes only the type, so `Notification.alert` has to be a stub already at this
    // point.
    const alert = vi.mocked(Notification.alert);
    registerWithToken(IPHONE);
    // The token goes while the post is still open, so the 500 arrives when the retry has no token
    // to send with.
    ClientToken.deleteAll();
    pushPosts()[0].respond(500, '');
    expect(pushPosts()).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    expect(log.text().join('\n')).not.toContain(DEVICE_TOKEN);
    ClientToken.create({ token: 'client-token-9z8y7x' });
    registerWithToken(IPHONE);
    // A second registration shows that the skipped retry ended the attempt; had it stayed open,
    // the helper would still be waiting and would not ask the plugin again.
    expect(push.registrations).toHaveLength(2);
    expect(pushPosts()).toHaveLength(2);
    pushPosts()[1].respond(201, '{}');
    expect(PushNotificationHelper.isRegistered()).toBe(true);
  });

  it('offline the post is refused in silence and the next client change registers again', () => {
    start(IPHONE);
    const alert = vi.mocked(Notification.alert);
    AppState.getInstance().setIsOnline(false);
    registerWithToken(IPHONE);
    // Neither a post nor an alert: both lists are compared in one assertion.
    expect([pushPosts(), alert.mock.calls]).toEqual([[], []]);
    AppState.getInstance().setIsOnline(true);
    registerWithToken(IPHONE);
    // Exactly one body: the attempt refused offline is not sent late beside the new one.
    expect(bodies()).toEqual([{ environment: 'release', platform: 'iOS', token: DEVICE_TOKEN }]);
  });

  it('every new Android registration id is posted, a repeated one is not; the position goes with the newest', () => {
    start(ANDROID);
    registerWithToken(ANDROID);
    pushPosts()[0].respond(201, '{}');
    // Repeats an id the server has already accepted. The repeat two lines further on comes while
    // the post of the new id is still unanswered, so both moments are covered.
    push.deliver({ event: 'registered', regid: REGISTRATION_ID });
    push.deliver({ event: 'registered', regid: 'gcm-registration-id-new' });
    push.deliver({ event: 'registered', regid: 'gcm-registration-id-new' });
    expect(bodies()).toEqual([
      { environment: 'release', platform: 'Android', token: REGISTRATION_ID },
      { environment: 'release', platform: 'Android', token: 'gcm-registration-id-new' },
    ]);
    pushPosts()[1].respond(201, '{}');
    LocationService.getInstance().trigger('locationSuccess', fix(32.08, -81.09));
    // Skips the two registrations. One update remains, with the newer id, although both
    // registrations were accepted.
    expect(bodies().slice(2)).toEqual([{ latitude: 32.08, longitude: -81.09, token: 'gcm-registration-id-new' }]);
    expect(log.text().join('\n')).not.toContain('gcm-registration-id-new');
  });

  it('however often the post ends before a fix, one position update follows the fix', () => {
    start(IPHONE);
    // Each 422 ends its attempt, so every round posts again and `i` is the index of that round's
    // post.
    for (let i = 0; i < 3; i++) {
      registerWithToken(IPHONE);
      pushPosts()[i].respond(422, '{}');
    }
    LocationService.getInstance().trigger('locationSuccess', fix(32.08, -81.09));
    // Three registrations were posted and refused, yet a single update follows. A listener left
    // behind by each round would have made it three.
    expect(bodies().slice(3)).toEqual([{ latitude: 32.08, longitude: -81.09, token: DEVICE_TOKEN }]);
  });

  it('after the post ends, the next real fix is sent once; centring does not count', () => {
    start(IPHONE);
    registerWithToken(IPHONE);
    const location = LocationService.getInstance();
    // This fix arrives while the registration is still unanswered, so it is not sent, neither now
    // nor later.
    location.trigger('locationSuccess', fix(1, 2));
    expect(pushPosts()).toHaveLength(1);
    pushPosts()[0].respond(201, '{}');
    // Raised without a fix, as centring on the client does. It must not use up the one update,
    // which belongs to the fix that follows; the fix after that sends nothing more.
    location.trigger('locationSuccess');
    location.trigger('locationSuccess', fix(32.08, -81.09));
    location.trigger('locationSuccess', fix(33, -80));
    expect(bodies().slice(1)).toEqual([{ latitude: 32.08, longitude: -81.09, token: DEVICE_TOKEN }]);
  });
});

describe('notifications', () => {
  const HAPPY = 'Happy hour starts now';
  // The platforms deliver different shapes: iOS puts the fields directly on the event, while
  // Android wraps them in `payload` and gives the foreground flag beside it as a boolean.
  const ios = (fields: Record<string, unknown>) => ({ device: IPHONE, event: fields });
  const android = (foreground: boolean, payload: Record<string, unknown>) => ({
    device: ANDROID,
    event: { event: 'message', foreground, payload },
  });

  // An empty `path` means the route must not move. The iOS foreground flag comes as '1', 1 or '0',
  // and the string '0' is truthy in JavaScript, so a plain truth test would take it for the
  // foreground.
  it.each([
    {
      name: 'foreground with a slug, "Go"',
      ...ios({ alert: HAPPY, foreground: '1', slug: 'happy-hour' }),
      answer: 1,
      confirmed: true,
      path: '/happy-hour',
      tracked: [['iOS push', 'open internal', HAPPY, 'happy-hour'], ['iOS push', 'navigate happy-hour', HAPPY, null]],
    },
    {
      name: 'foreground with a slug, "Cancel"',
      ...ios({ alert: HAPPY, foreground: 1, slug: 'happy-hour' }),
      answer: 2,
      confirmed: true,
      path: '',
      tracked: [['iOS push', 'open internal', HAPPY, 'happy-hour']],
    },
    {
      name: 'foreground with a target and no alert',
      ...ios({ foreground: '1', entry_id: 5 }),
      answer: 1,
      confirmed: false,
      path: '',
      tracked: [['iOS push', 'open internal', 'No body provided', '5']],
    },
    {
      name: 'background with an entry id ("0" is not the foreground)',
      ...ios({ alert: 'Dinner', foreground: '0', entry_id: 5 }),
      answer: 1,
      confirmed: false,
      path: '/entry/5',
      tracked: [['iOS push', 'open external', 'Dinner', '5'], ['iOS push', 'navigate Harbour Inn', 'Dinner', '5']],
    },
    {
      name: 'Android background with only a slug',
      ...android(false, { message: 'Music tonight', slug: 'events' }),
      answer: 1,
      confirmed: false,
      path: '/events',
      tracked: [['Android push', 'open external', 'Music tonight', 'events']],
    },
    {
      name: 'Android foreground with an entry id, "Go"',
      ...android(true, { message: 'Dinner', entry_id: '5', slug: '' }),
      answer: 1,
      confirmed: true,
      path: '/entry/5',
      tracked: [['Android push', 'open internal', 'Dinner', '5'], ['Android push', 'navigate Harbour Inn', 'Dinner', '5']],
    },
  ])('$name', ({ device, event, answer, confirmed, path, tracked }) => {
    start(device);
    // The navigation event names the entry, "Harbour Inn", so the entry must be in the store
    // before the notification arrives.
    ListSectionEntry.refresh([{ id: 5, name: 'Harbour Inn' }]);
    // Sets a known route, so a notification that should not navigate can be recognised by the
    // route staying there.
    Routes.navigate('/start');
    PushNotificationHelper.register();
    // Set after `start`, which puts the answer back to 1.
    confirmAnswer = answer;
    push.deliver(event);
    expect(confirm).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    // The first two arguments are the message and the callback; the rest are the title and the
    // button labels.
    if (confirmed) expect(confirm.mock.calls[0].slice(2)).toEqual(['Confirm', 'Go,Cancel']);
    expect(Routes.getFragment()).toBe(path || '/start');
    // The whole list is compared in order: the opening is tracked first, and a navigation follows
    // only if the user was taken somewhere.
    expect(events).toEqual(tracked);
  });

  it('a newer foreground notification replaces the waiting one; the later answer finds nothing', () => {
    start(IPHONE);
    const answers: Array<(button: number) => void> = [];
    // Holds the callbacks instead of answering, so both dialogs are open at once.
    confirm.mockImplementation((_message, callback) => void answers.push(callback as (button: number) => void));
    PushNotificationHelper.register();
    push.deliver({ alert: 'First', foreground: '1', slug: 'first' });
    push.deliver({ alert: 'Second', foreground: '1', slug: 'second' });
    // Answering the first dialog acts on the notification waiting now, which is the second one.
    // That empties the place, so the other dialog's "Go" has nothing to open and one navigation is
    // tracked, not two.
    answers[0](1);
    answers[1](1);
    expect(Routes.getFragment()).toBe('/second');
    expect(events.filter((e) => String(e[1]).startsWith('navigate'))).toEqual([['iOS push', 'navigate second', 'Second', null]]);
  });

  it('an alert without a target is only shown', () => {
    start(IPHONE);
    const alert = vi.mocked(Notification.alert);
    PushNotificationHelper.register();
    push.deliver({ alert: 'Welcome', foreground: '1' });
    // No callback is passed: with no target there is nothing to do once the alert is closed.
    expect(alert).toHaveBeenCalledWith('Welcome', undefined, 'Alert', 'OK');
    expect(confirm).not.toHaveBeenCalled();
  });
});
