/*
 * Runs one shared check, checkRecordClass, over the record classes listed here, with the directory
 * stores cleared before each run. The expectations live in that helper; this side only supplies
 * the classes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ModelClass } from '../framework/model';
import { checkRecordClass } from '../test/hostile_records';
import { clearDirectoryStores } from '../test/records';
import { Account } from './account';
import { Challenge } from './challenge';
import { ChallengeStep } from './challenge_step';
import { ChallengeStepCompletion } from './challenge_step_completion';
import { Completion } from './completion';
import { Reward } from './reward';
import { Client } from './client';
import { ClientToken } from './client_token';
import { Favorite } from './favorite';
import { ListSection } from './list_section';
import { ListSectionEntry } from './list_section_entry';
import { Offer } from './offer';
import { OtherApps } from './other_apps';
import { SocialItem } from './social_item';
import { UserToken } from './user_token';

/**
 * The list is kept by hand: a record class missing from it gets no check here. The text beside
 * each class only fills the test title.
 */
const CLASSES: Array<[string, ModelClass]> = [
  ['Client', Client],
  ['ListSection', ListSection],
  ['ListSectionEntry', ListSectionEntry],
  ['Offer', Offer],
  ['Favorite', Favorite],
  ['Account', Account],
  ['Challenge', Challenge],
  ['ChallengeStep', ChallengeStep],
  ['ChallengeStepCompletion', ChallengeStepCompletion],
  ['Completion', Completion],
  ['Reward', Reward],
  ['SocialItem', SocialItem],
  ['OtherApps', OtherApps],
  ['ClientToken', ClientToken],
  ['UserToken', UserToken],
];

beforeEach(clearDirectoryStores);

describe('every record class against hostile data', () => {
  it.each(CLASSES)('%s keeps its members and its declared forms', (_name, Class) => {
    // Comparing with an empty list, not just its length, makes a failure print the items the
    // helper returned.
    expect(checkRecordClass(Class)).toEqual([]);
  });
});
