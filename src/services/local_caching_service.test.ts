import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerSecret } from '../framework/log';
import { Account } from '../models/account';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import { ChallengeStepCompletion } from '../models/challenge_step_completion';
import { ClientToken } from '../models/client_token';
import { Favorite } from '../models/favorite';
import { Reward } from '../models/reward';
import { UserToken } from '../models/user_token';
import { resetInstance } from '../shell/singleton';
import { resetApp } from '../test/app';
import { fakeFileSystem, type FakeFileSystem } from '../test/file_system_fake';
import '../models/client';
import { LocalCachingService, SAVE_DELAY } from './local_caching_service';

let fs: FakeFileSystem;
let cache: LocalCachingService;
let log: ReturnType<typeof resetApp>['log'];

beforeEach(() => {
  ({ log } = resetApp({ stage: false }));
  fs = fakeFileSystem();
  resetInstance(LocalCachingService);
  cache = LocalCachingService.getInstance();
  for (const Class of LocalCachingService.coveredClasses()) Class.unbind('change refresh');
});

/** Lets the file system's answers (promise callbacks) run. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

const fileOf = (name: string) => JSON.parse(fs.files.get(`${name}.json`) ?? 'null') as unknown;

describe('saves', () => {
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
    expect(fs.sizes).toEqual([0]);
    expect(log.text()).toContain('Writing Favorite to filesystem...');
  });

  it('changes to different classes are written independently, each to its own file', async () => {
    cache.bindAll();
    Challenge.refresh([{ id: 4, title: 'Walk the pier' }]);
    Reward.create({ id: 9, title: 'Free coffee' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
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
    expect(fs.files.get('Favorite.json')).toBe(JSON.stringify([Favorite.find(2)!.attributes()]));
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
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([expect.stringMatching(/^Error saving Reward to filesystem/)]);
    expect(Reward.count()).toBe(1);
  });

  it('a page that may keep no files says so once, as information, for every class it cannot save', async () => {
    fs.failing = true;
    fs.failure = new DOMException('It was determined that certain files are unsafe for access', 'SecurityError');
    cache.bindAll();
    Reward.create({ id: 9, title: 'Free coffee' });
    Favorite.create({ id: 1, name: 'Harbour Inn' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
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
    ChallengeStepCompletion.create({ id: 'c', challenge_step_id: 77, state: 'pending', value: 'from a step not held' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    expect(fileOf('ChallengeStepCompletion')).toEqual([
      { id: 'a', state: 'pending', challenge_step_id: 1 },
      { id: 'b', value: 'HARBOUR42', state: 'valid', challenge_step_id: 2 },
      { id: 'c', state: 'pending', challenge_step_id: 77 },
    ]);
  });

  it('a value the logger knows as a secret (a password) never reaches a file', async () => {
    registerSecret('hunter2-password');
    cache.bindAll();
    Account.create({ id: 1, email: 'a@example.com', name: 'hunter2-password' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await settle();
    expect(fs.files.get('Account.json')).not.toContain('hunter2-password');
  });
});

describe('loads', () => {
  it('a missing file is made empty and empties the class; a file that holds no list changes nothing', async () => {
    vi.useRealTimers();
    Reward.create({ id: 9, title: 'Free coffee' });
    await cache.loadModel(Reward);
    expect(fs.files.get('Reward.json')).toBe('');
    expect(Reward.count()).toBe(0);
    Reward.create({ id: 9, title: 'Free coffee' });
    fs.files.set('Reward.json', '{"id":1}');
    await cache.loadModel(Reward);
    expect(Reward.count()).toBe(1);
    expect(log.text()).toContain('Loading Reward from filesystem...');
    expect(log.text().some((line) => line.startsWith('Error loading Reward from filesystem'))).toBe(true);
  });
});
