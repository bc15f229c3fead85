/*
 * Drives the questionnaire panel through route changes and simulated taps, then checks what it
 * draws and which results path it ends on. Each test loads a client with `concierge`, puts the
 * panel on screen with `open` and steps on with `answer`; the small readers below turn the current
 * markup into plain values to compare. These helpers share the one `panel` variable, so they need
 * `open` to have run first. The last block checks the path builder by itself, without a panel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Corvel } from '../core/corvel';
import { Routes } from '../framework/route';
import { screenClassFor } from '../managers/screen_factory';
import { Client } from '../models/client';
import { loadClient, resetApp } from '../test/app';
import { tap } from '../test/dom';
import { MobileConciergePanel, recommendationsPath } from './mobile_concierge_panel';

/**
 * The ids differ across all questions, so a results path shows which answer was taken at which
 * step.
 */
const QUESTIONS = [
  { question: 'What brings you here?', interview_answers: [{ id: 11, answer: 'History' }, { id: 12, answer: 'Food' }] },
  { question: 'Who is coming?', interview_answers: [{ id: 7, answer: 'Just me' }, { id: 8, answer: 'Family' }] },
  { question: 'How do you get around?', interview_answers: [{ id: 33, answer: 'On foot' }] },
];

let panel: MobileConciergePanel;

/**
 * `fields` is spread last, so a test can override one default and keep the other. Called while the
 * panel is open, it also serves as the client change that restarts the questionnaire.
 */
function concierge(fields: Record<string, unknown> = {}): void {
  loadClient({ is_mobile_concierge_available: true, interview_questions: QUESTIONS, ...fields });
}

/**
 * A second call in the same test reuses the instance, so it checks that a revisited panel starts
 * afresh rather than that a new one does.
 */
function open(): MobileConciergePanel {
  panel ??= new MobileConciergePanel('/mobile_concierge');
  Routes.navigate('/mobile_concierge');
  return panel;
}

const question = () => panel.$('.question-text')?.textContent;
/**
 * Option values are strings, so the numeric id 11 reads back as '11'.
 */
const choices = () => panel.$$('.answers option').map((o) => [(o as HTMLOptionElement).value, o.textContent, (o as HTMLOptionElement).selected]);
const dots = () => panel.$$('.paging-dots .dot').map((dot) => dot.classList.contains('active'));

/** Picks the answer with the id in the drop-down of the question shown, then taps Next. */
function answer(id: number | null): void {
  // With null the selection stays as drawn, which is how a question without options gets answered.
  const select = panel.$('.answers select') as HTMLSelectElement;
  if (id !== null) select.value = String(id);
  tap(panel.$('.next-action'));
}

beforeEach(() => {
  // Screens are registered once, when the panel's module loads, and the first test below looks
  // that registration up.
  resetApp({ keepScreens: true });
  // Without this, the `??=` in `open` would carry the previous test's panel over.
  panel = undefined as unknown as MobileConciergePanel;
});

describe('the questionnaire', () => {
  it('is the screen the Zentrova section manager makes, and a panel by name', () => {
    expect(screenClassFor('MobileConciergePanel')).toBe(MobileConciergePanel);
    expect(Corvel.Panels.MobileConciergePanel).toBe(MobileConciergePanel);
  });

  it('shows the picture, the title and the first question with its answers in order, the first chosen', () => {
    concierge();
    open();
    expect(panel.$('.concierge-portrait')).not.toBeNull();
    expect(panel.$('.concierge-title')?.textContent).toBe('Verudo Zadedidiz');
    expect(question()).toBe('What brings you here?');
    expect(choices()).toEqual([
      ['11', 'History', true],
      ['12', 'Food', false],
    ]);
    expect(panel.$('.next-action')?.className).toBe('btn next-action primary');
    expect(dots()).toEqual([true, false, false]);
  });

  it('leads through every question, one dot each, to the results of the answers chosen', () => {
    concierge();
    open();
    answer(12);
    expect([question(), dots()]).toEqual(['Who is coming?', [false, true, false]]);
    // The focus moves on to each new question, not back to the page's start.
    expect(document.activeElement).toBe(panel.$('.question-text'));
    answer(7);
    expect([question(), dots()]).toEqual(['How do you get around?', [false, false, true]]);
    expect(document.activeElement).toBe(panel.$('.question-text'));
    // The third answer raises the index to 3, the number of questions, so the panel navigates
    // instead of drawing another one.
    answer(33);
    expect(Routes.getFragment()).toBe('/mobile_concierge_results/12,7,33');
  });

  it('starts again at the first question when the client changes, and on every visit', () => {
    concierge();
    open();
    answer(12);
    // Loading the same questions again still drops the answer given: the panel restarts on each
    // change without comparing.
    concierge();
    expect([question(), panel.answers]).toEqual(['What brings you here?', []]);
    answer(11);
    Routes.navigate('/elsewhere');
    panel.trigger('deactivated');
    expect(panel.answers).toEqual([]);
    open();
    expect([question(), dots()]).toEqual(['What brings you here?', [true, false, false]]);
  });

  it('stops listening to the client once left', () => {
    concierge();
    open();
    panel.trigger('deactivated');
    concierge();
    expect(panel.el.textContent).toBe('');
  });

  it.each([
    ['the switch off', { is_mobile_concierge_available: false }],
    ['no questions', { interview_questions: [] }],
  ])('with %s shows the picture and the title over an empty question area', (_name, fields) => {
    concierge(fields);
    open();
    expect(panel.$('.concierge-title')?.textContent).toBe('Verudo Zadedidiz');
    expect(panel.$('.concierge-interview-questions')?.children).toHaveLength(0);
  });

  it('with no client shows an empty question area, and one that loses its questionnaire empties it', () => {
    Client.deleteAll();
    open();
    expect(panel.$('.concierge-interview-questions')?.children).toHaveLength(0);
    // The open panel is still bound to the client's change event, so the first question appears
    // without another visit.
    concierge();
    expect(question()).toBe('What brings you here?');
    concierge({ is_mobile_concierge_available: false });
    expect(panel.$('.concierge-interview-questions')?.children).toHaveLength(0);
  });

  it('gives a question without answers an empty drop-down, whose empty id matches nothing', () => {
    concierge({ interview_questions: [{ question: 'Nothing to pick' }, QUESTIONS[1]] });
    open();
    expect(choices()).toEqual([]);
    // The empty drop-down adds '' to the answers and the next step adds '8', which join to ',8'.
    answer(null);
    answer(8);
    expect(Routes.getFragment()).toBe('/mobile_concierge_results/,8');
  });

  it('writes the client texts escaped', () => {
    concierge({
      interview_questions: [{ question: '<img src=x onerror="window.__hostile=1">', interview_answers: [{ id: '"><b>1', answer: '<script>x</script>' }, 'not an answer'] }],
    });
    open();
    expect(question()).toBe('<img src=x onerror="window.__hostile=1">');
    // The list entry that is a plain string yields no option, so one choice remains.
    expect(choices()).toEqual([['"><b>1', '<script>x</script>', true]]);
    expect(panel.$$('img, script, b')).toHaveLength(0);
  });
});

// A lone empty answer joins to '', which falls back to ','; the results panel splits that into two
// empty ids.
describe('the results path', () => {
  it.each([
    [['12', '7', '33'], '/mobile_concierge_results/12,7,33'],
    [['5'], '/mobile_concierge_results/5'],
    [[''], '/mobile_concierge_results/,'],
  ])('of %j is %s', (answers, path) => {
    expect(recommendationsPath(answers)).toBe(path);
  });
});
