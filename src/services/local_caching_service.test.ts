/*
 * Drives the file mirror of the record classes against a fake file system and checks which texts
 * reach which files, and when. Each test binds the classes or a load directly, changes records,
 * moves the clock past the save delay and lets the promises finish before it looks at the files.
 * That order matters, because a save starts only when its timer fires and the write itself ends
 * asynchronously. The file system, the service instance and the log are shared by the tests
 * through variables that are set anew before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerSecret } from '../framework/log';
import { Account } from '../models/account';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import { ChallengeStepCompletion } from '../models/challenge_step_completion';
import { ClientToken } from '../models/client_token';
import { Favorite } from '../models/favorite';
import { Reward } from '../models/reward';
import { Client } from '../models/client';
import { SocialItem } from '../models/social_item';
import { UserToken } from '../models/user_token';
import { CLIENT_SECRET, startOnlineWithFakeApi } from '../test/api';
import { AccountService } from './account_service';
import { ClientTokenService } from './client_token_service';
import { UserTokenService } from './user_token_service';
import { resetInstance } from '../shell/singleton';
import { resetApp } from '../test/app';
import { fakeFileSystem, type FakeFileSystem } from '../test/file_system_fake';
import { LocalCachingService, SAVE_DELAY } from './local_caching_service';

let fs: FakeFileSystem;
let cache: LocalCachingService;
let log: ReturnType<typeof resetApp>['log'];

beforeEach(() => {
  ({ log } = resetApp({ stage: false }));
  fs = fakeFileSystem();
  // The bindings and pending timers are held by the instance itself, so they must be dropped
  // before the instance is replaced; afterwards nothing could take them back. A load into a bound
  // class also leaves such a timer, since its refresh schedules a save.
  LocalCachingService.getInstance().unbindAll();
  resetInstance(LocalCachingService);
  cache = LocalCachingService.getInstance();
  for (const Class of LocalCachingService.coveredClasses()) Class.unbind('change refresh');
});

/** Lets the file system's answers (promise callbacks) run. */
async function settle(): Promise<void> {
  // Advancing by zero milliseconds means that waiting for the promises does not bring a later save
  // closer.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A file that does not exist reads as null. An existing but empty file makes the parse throw,
 * because `??` replaces only a missing value, not an empty string.
 */
const fileOf = (name: string) => JSON.parse(fs.files.get(`${name}.json`) ?? 'null') as unknown;

describe('saves', () => {
  // The changes come at 0, 200 and 400 ms, and each one clears the timer before it, so the single
  // save is due at 1400 ms. The check at 1399 ms finds no write, and one more millisecond starts
  // it.
  it('a burst of changes to one class is written once, a second after its last change', async () => {
    cache.bindAll();
    Favorite.create({ id: 1, name: 'Harbour Inn' });
    await vi.advanceTimersByTimeAsync(200);
    Favorite.update(1, { name: 'Harbour Inn & Spa' });
    await vi.advanceTimersByTimeAsync(200);
    Favorite.create({ id: 2, name: 'Pier' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY - 1);
    expect(fs.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fs.writes).toEqual(['Favorite.json']);
    expect(fileOf('Favorite')).toEqual([
      expect.objectContaining({ id: 1, name: 'Harbour Inn & Spa' }),
      expect.objectContaining({ id: 2, name: 'Pier' }),
    ]);
    // A save asks the file system for size 0, unlike a load, which asks for 30 MB.
    expect(fs.sizes).toEqual([0]);
    expect(log.text()).toContain('Writing Favorite to filesystem...');
  });

  it('changes to different classes are written independently, each to its own file', async () => {
    cache.bindAll();
    // The two classes change through different calls, a refresh and a create, and have separate
    // timers, so neither change postpones the other's save.
    Challenge.refresh([{ id: 4, title: 'Walk the pier' }]);
    Reward.create({ id: 9, title: 'Free coffee' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    // Sorted, so that the order in which the two writes finish does not matter.
    expect([...fs.writes].sort()).toEqual(['Challenge.json', 'Reward.json']);
    expect(fileOf('Challenge')).toEqual([expect.objectContaining({ id: 4, title: 'Walk the pier' })]);
  });

  it('a shorter rewrite leaves exactly the new content, which reads back as the records', async () => {
    cache.bindAll();
    Favorite.refresh([1, 2, 3].map((id) => ({ id, name: `A long name for place number ${id}` })));
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    Favorite.destroy(1);
    Favorite.destroy(3);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    expect(fs.writes).toEqual(['Favorite.json', 'Favorite.json']);
    // Comparing the whole text catches leftovers of the longer, three-record content, which would
    // follow the closing bracket and make the file unreadable.
    expect(fs.files.get('Favorite.json')).toBe(JSON.stringify([Favorite.find(2)!.attributes()]));
    // With the class emptied, the record found after the load can only have come from the file.
    // The emptying schedules a save too, but the load reads before that save is due.
    Favorite.deleteAll();
    // The file reader answers on a real timer.
    vi.useRealTimers();
    await cache.loadModel(Favorite);
    expect(Favorite.all().map((f) => [f.id, f.name])).toEqual([[2, 'A long name for place number 2']]);
    expect(fs.sizes.at(-1)).toBe(30 * 1024 * 1024);
  });

  it('a failing file system is logged and leaves the records as they are', async () => {
    fs.failing = true;
    cache.bindAll();
    Reward.create({ id: 9, title: 'Free coffee' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    // This failure is not one of the refusals that count as an absent file system, so it is logged
    // as an error that names the class. The save catches it, so it does not reach the chain of
    // writes.
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([expect.stringMatching(/^Error saving Reward to filesystem/)]);
    expect(Reward.count()).toBe(1);
  });

  it('a page that may keep no files says so once, as information, for every class it cannot save', async () => {
    fs.failing = true;
    // The service recognises the refusal by the error's name, SecurityError, and not by its
    // message.
    fs.failure = new DOMException('It was determined that certain files are unsafe for access', 'SecurityError');
    cache.bindAll();
    Reward.create({ id: 9, title: 'Free coffee' });
    Favorite.create({ id: 1, name: 'Harbour Inn' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    // A third failing save, for a class that has already failed once, shows that the notice is
    // given once per service instance and not once per class or per save.
    Reward.create({ id: 10, title: 'Free tea' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    expect(log.lines.filter((l) => l.level !== 'log')).toEqual([]);
    expect(log.text().filter((line) => line.startsWith('No file system'))).toEqual([
      'No file system on this page (SecurityError): the records are not saved to files',
    ]);
    expect(Reward.count()).toBe(2);
  });
});

describe('secrets', () => {
  it('the token classes are never bound nor written', async () => {
    const names = LocalCachingService.coveredClasses().map((Class) => Class.className);
    expect(names).toEqual(expect.arrayContaining(['Client', 'ListSection', 'ListSectionEntry', 'Offer', 'Favorite', 'Challenge', 'ChallengeStep', 'ChallengeStepCompletion', 'Completion', 'Reward', 'Account']));
    expect(names).not.toContain('ClientToken');
    expect(names).not.toContain('UserToken');
    cache.bindAll();
    // Asking for a token class by name must be refused as well: `bindModel` checks the covered
    // classes itself and does not rely on `bindAll` to filter them.
    cache.bindModel(ClientToken);
    ClientToken.create({ token: 'client-token-1a2b3c' });
    UserToken.refresh([{ token: 'user-token-4d5e6f' }]);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    expect(fs.writes).toEqual([]);
  });

  it('a social sign-in attempt keeps its access token out of the file; a typed code stays', async () => {
    cache.bindAll();
    ChallengeStep.refresh([
      { id: 1, type: 'FacebookLike' },
      { id: 2, type: 'SingleUseCode' },
    ]);
    ChallengeStepCompletion.create({ id: 'a', challenge_step_id: 1, state: 'pending', value: 'EAAB-social-access-token' });
    ChallengeStepCompletion.create({ id: 'b', challenge_step_id: 2, state: 'valid', value: 'HARBOUR42' });
    // No step 77 is held, so the kind of this attempt cannot be known and its value is left out
    // just like that of the FacebookLike step. Only attempt b, whose step is known to be of
    // another type, keeps its value.
    ChallengeStepCompletion.create({ id: 'c', challenge_step_id: 77, state: 'pending', value: 'from a step not held' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    expect(fileOf('ChallengeStepCompletion')).toEqual([
      { id: 'a', state: 'pending', challenge_step_id: 1 },
      { id: 'b', value: 'HARBOUR42', state: 'valid', challenge_step_id: 2 },
      { id: 'c', state: 'pending', challenge_step_id: 77 },
    ]);
  });

  it('a record text holding a word that is also a secret is written unchanged, and reads back', async () => {
    // The user chose the city's name as the password; the client's name holds it too.
    registerSecret('Savannah');
    // This text also occurs in the JSON itself wherever one text field follows another, so masking
    // secrets in the finished text would break the file's structure and not just alter a name.
    registerSecret('","');
    cache.bindAll();
    Client.refresh([{ id: 7, name: 'Savannah Harbor Guide', bio: 'a","b' }]);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    const text = fs.files.get('Client.json')!;
    expect(JSON.parse(text)).toEqual([expect.objectContaining({ id: 7, name: 'Savannah Harbor Guide', bio: 'a","b' })]);
    expect(text).toBe(JSON.stringify(Client.all().map((client) => client.attributes())));
  });

  // The password equals the account's city, so finding that word in a file proves nothing. The
  // check therefore looks for a `"password"` key, and for the tokens by their values.
  it('after a sign-up, a login, an account fetch and a like step, no token or password is in any file', async () => {
    const { sent } = startOnlineWithFakeApi();
    const secrets = { clientToken: 'client-token-9x8y7z', userToken: 'user-token-6w5v4u', password: 'Savannah', social: 'EAAB-social-3t2s1r' };
    cache.bindAll();
    ClientTokenService.getInstance().retrieve();
    // Each request is answered before the next is made, because `sent.at(-1)` is whichever send
    // came last.
    sent.at(-1)!.respond(200, JSON.stringify({ access_token: secrets.clientToken, token_type: 'bearer' }));
    AccountService.getInstance().signup({ email: 'sam@example.com', password: secrets.password, password_confirmation: secrets.password });
    sent.at(-1)!.respond(201, JSON.stringify({ id: 5, email: 'sam@example.com', city: 'Savannah' }));
    UserTokenService.getInstance().retrieve('sam@example.com', secrets.password);
    sent.at(-1)!.respond(200, JSON.stringify({ access_token: secrets.userToken, token_type: 'bearer' }));
    AccountService.getInstance().fetch();
    sent.at(-1)!.respond(200, JSON.stringify({ id: 5, email: 'sam@example.com', name: 'Sam', city: 'Savannah', redeemable_points: 10 }));
    ChallengeStep.refresh([{ id: 1, type: 'FacebookLike' }]);
    ChallengeStepCompletion.create({ id: 'like', challenge_step_id: 1, state: 'valid', value: secrets.social });
    // Makes sure the user token really was held; otherwise its absence from the files would show
    // nothing.
    expect(UserToken.first()?.token).toBe(secrets.userToken);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    expect(fs.files.get('Account.json')).toContain('"city":"Savannah"');
    const written = [...fs.files.entries()];
    expect(written.map(([name]) => name)).not.toEqual(expect.arrayContaining([expect.stringMatching(/Token/)]));
    for (const [name, text] of written) {
      for (const secret of [secrets.clientToken, secrets.userToken, secrets.social, `"password"`, CLIENT_SECRET]) {
        // The file name is passed as the message, so a failure tells which file held the secret.
        expect(text, name).not.toContain(secret);
      }
    }
  });
});

describe('stores emptied without events', () => {
  // Each row gives a class name, a function that stores one record and one that empties the class.
  // `deleteAll` raises no record event, so only the separate watch for emptied stores can schedule
  // these saves.
  it.each([
    ['Account', () => Account.create({ id: 1, email: 'tess@example.com', date_of_birth: '1990-04-12', redeemable_points: 1200 }), () => Account.deleteAll()],
    ['SocialItem', () => SocialItem.refresh([{ id: 'p1', message: 'Low tide at the pier' }]), () => SocialItem.deleteAll()],
    ['ChallengeStep', () => ChallengeStep.refresh([{ id: 3, type: 'SingleUseCode' }]), () => ChallengeStep.deleteAll()],
    ['ChallengeStepCompletion', () => ChallengeStepCompletion.create({ id: 'a', challenge_step_id: 3, state: 'valid', value: 'PIER' }), () => ChallengeStepCompletion.deleteAll()],
  ])('%s emptied reaches its file a second later, and no record event is raised', async (name, fill, empty) => {
    cache.bindAll();
    const Class = LocalCachingService.coveredClasses().find((c) => c.className === name)!;
    fill();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    expect(fileOf(name)).toHaveLength(1);
    const events: string[] = [];
    const listener = (...args: unknown[]) => void events.push(String(args.length));
    // Bound after the fill has been written, so the list holds only events raised by the emptying.
    Class.bind('change destroy refresh create update save', listener);
    empty();
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY - 1);
    expect(fileOf(name)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fs.files.get(`${name}.json`)).toBe('[]');
    // The setup before each test unbinds only change and refresh, so this listener has to be taken
    // off here for the other events.
    Class.unbind('change destroy refresh create update save', listener);
  });

  it('an emptied store no longer bound, or never covered, writes nothing', async () => {
    cache.bindAll();
    Account.create({ id: 1, email: 'tess@example.com' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    cache.unbindAll();
    Account.deleteAll();
    UserToken.create({ token: 'user-token-1' });
    UserToken.deleteAll();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    // The one write is the save made while Account was still bound; the emptying after `unbindAll`
    // adds none, and UserToken was never bound.
    expect(fs.writes).toEqual(['Account.json']);
  });
});

describe('loads', () => {
  it('a missing file is made empty and empties the class; a file that holds no list changes nothing', async () => {
    vi.useRealTimers();
    Reward.create({ id: 9, title: 'Free coffee' });
    await cache.loadModel(Reward);
    // The missing file now exists with empty text, which the load takes as an empty list. The
    // refresh clears the class, so the record created beforehand is gone.
    expect(fs.files.get('Reward.json')).toBe('');
    expect(Reward.count()).toBe(0);
    Reward.create({ id: 9, title: 'Free coffee' });
    // This is valid JSON but not a list, so the load throws before it reaches the refresh and the
    // held record survives.
    fs.files.set('Reward.json', '{"id":1}');
    await cache.loadModel(Reward);
    expect(Reward.count()).toBe(1);
    expect(log.text()).toContain('Loading Reward from filesystem...');
    expect(log.text().some((line) => line.startsWith('Error loading Reward from filesystem'))).toBe(true);
  });
});
