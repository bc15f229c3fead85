/*
 * Runs the challenges screen against captured requests, from opening its route to leaving it. The
 * start helper puts the records in place, sets whether a first list has arrived, builds the panel
 * and opens the route, which sends the requests the tests then answer. Replies and model refreshes
 * redraw the panel, and the tests read the rows, tabs and overlay from its element.
 */
import { beforeEach, describe, expect, it, type MockInstance } from 'vitest';
import { Routes } from '../framework/route';
import { Completion } from '../models/completion';
import { ChallengeRetrievalService } from '../services/challenge_retrieval_service';
import { challengeDoc, openChallengesRoute, sentTo, startChallenges } from '../test/challenges';
import { tap } from '../test/dom';
import type { FakeXhr } from '../test/fake_xhr';
import { ChallengesPanel, UPDATE_REQUIRED } from './challenges_panel';
import { NO_CHALLENGES, NO_COMPLETIONS } from '../views/challenges';

let sent: FakeXhr[];
let alert: MockInstance;
let panel: ChallengesPanel;

const lists = () => sentTo(sent, '/client/challenges', 'GET');
const completionLists = () => sentTo(sent, '/client/completions', 'GET');
/**
 * Only direct children of the tab count as rows, in the order shown.
 */
const rowTitles = (tab: string) => Array.from(panel.el.querySelectorAll(`.${tab} > .item .title`), (el) => el.textContent);
const overlay = () => panel.el.querySelector('.details.challenges') as HTMLElement;

function start(challenges = [challengeDoc(1, ['Scan']), challengeDoc(2, ['TwitterFollow'])], synced = true): void {
  ({ sent, alert } = startChallenges(challenges));
  // Set before the route opens, because the panel draws nothing while it is false.
  ChallengeRetrievalService.getInstance().hasSynced = synced;
  panel = new ChallengesPanel();
  openChallengesRoute();
}

describe('ChallengesPanel', () => {
  it('stays blank until the first list arrives; the route asks for both lists', () => {
    start([], false);
    expect(panel.isActive()).toBe(true);
    expect(panel.el.innerHTML).toBe('');
    expect(lists()).toHaveLength(1);
    expect(completionLists()).toHaveLength(1);
    lists()[0].respond(200, '[]');
    expect(panel.el.querySelector('.challenges-tab')!.textContent).toBe(NO_CHALLENGES);
    expect(panel.el.querySelector('.completions-tab')!.textContent).toBe(NO_COMPLETIONS);
    // Asks a second time, so the next reply belongs to the request at index 1.
    panel.retrieveData();
    lists()[1].respond(200, JSON.stringify([challengeDoc(7, ['Scan'], { title: 'Riverfront <b>Rambler</b>' })]));
    // The tags appear as plain text: had the title been parsed as markup, the text would read
    // "Riverfront Rambler".
    expect(rowTitles('challenges-tab')).toEqual(['Riverfront <b>Rambler</b>']);
  });

  it.each(['constructor', '__proto__', 'toString', 'CheckInWithFriends'])(
    'a challenge with a step of the type %j alerts "Update Required" and does not open',
    (type) => {
      // The known "Scan" comes first, so the check has to go on to the second step to find the
      // unknown type.
      start([challengeDoc(1, ['Scan', type])]);
      tap(panel.el.querySelector('.challenges-tab > .item'));
      expect(alert.mock.calls.map((call) => [call[0], call[2]])).toEqual([[UPDATE_REQUIRED, 'Update Required']]);
      expect(overlay().classList.contains('active')).toBe(false);
    },
  );

  it('a row opens its challenge; either tab closes the overlay; a new list starts on Available again', () => {
    start();
    // The refresh alone redraws the panel with the new row; no reply is needed.
    Completion.refresh([{ id: 9, index: 0, title: 'Done one', points_earned: 50, completed_at: '2026-05-04T14:05:00' }]);
    tap(panel.el.querySelectorAll('.challenges-tab > .item')[1]);
    expect(overlay().classList.contains('active')).toBe(true);
    expect(overlay().querySelector('.deets > .title')!.textContent).toBe('Challenge 2');
    (panel.el.querySelector('#earned_challenges_button') as HTMLButtonElement).click();
    expect(overlay().classList.contains('active')).toBe(false);
    expect((panel.el.querySelector('.challenges-tab') as HTMLElement).hidden).toBe(true);
    expect((panel.el.querySelector('.completions-tab') as HTMLElement).hidden).toBe(false);
    expect(rowTitles('completions-tab')).toEqual(['Done one']);
    tap(panel.el.querySelector('.completions-tab > .item'));
    // 14:05 in the record is shown as 2:05pm.
    expect(overlay().querySelector('.points')!.textContent).toBe('Earned 50 Reward Points on May 4th 2026 @ 2:05pm MT');

    // The route's first request is answered only now, while the other tab is open. The list
    // differs from the one drawn, so the panel is drawn anew and the chosen tab is lost.
    lists()[0].respond(200, JSON.stringify([challengeDoc(3, ['Scan'])]));
    expect(rowTitles('challenges-tab')).toEqual(['Challenge 3']);
    expect((panel.el.querySelector('.completions-tab') as HTMLElement).hidden).toBe(true);
    expect(panel.el.querySelector('#available_challenges_button')!.classList.contains('active')).toBe(true);
  });

  it('"aftervalidation" of the overlay asks for both lists again; leaving the screen ends the overlay', () => {
    start();
    // Counted first, since opening the route has already asked once.
    const asked = lists().length;
    const detail = panel.detailPanel!;
    detail.trigger('aftervalidation');
    expect(lists()).toHaveLength(asked + 1);
    expect(completionLists()).toHaveLength(asked + 1);
    panel.trigger('deactivated');
    expect(panel.detailPanel).toBeUndefined();
    expect(panel.el.innerHTML).toBe('');
    // The old overlay is kept in a variable to show that its event no longer reaches the panel:
    // the count stays where it was.
    detail.trigger('aftervalidation');
    expect(lists()).toHaveLength(asked + 1);
  });
});

// Registered at the top level, so it runs before each test although it stands last; no path is
// carried over from one test to the next.
beforeEach(() => {
  Routes.clearPath();
});
