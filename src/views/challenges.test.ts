/*
 * Pins the exact wording of the points, step count and completion texts, then checks the rendered
 * challenge row. The wording tests are tables fed straight to the helpers, with no page involved.
 * The row tests render the template to a string and parse it, so they judge the resulting elements
 * rather than the markup text.
 */
import { describe, expect, it } from 'vitest';
import { renderTemplate } from '../framework/template';
import {
  CHALLENGES_LIST_ITEM,
  challengePointsLine,
  completionAlertText,
  completionPointsLine,
  detailPointsLine,
  stepCountLine,
} from './challenges';

/**
 * The stamp carries no zone, and the expected text keeps its clock time: 14:05 reads 2:05pm.
 */
const DATE = '2026-05-04T14:05:00';
const SHOWN_DATE = 'May 4th 2026 @ 2:05pm MT';

describe('points lines', () => {
  // Zero and undefined points behave alike: the points part goes, and without an instant reward
  // the whole line is null.
  it.each([
    [true, 1500, 'Instant Reward + 1,500 Points', 'Instant Reward + 1,500 POINTS'],
    [true, 0, 'Instant Reward', 'Instant Reward'],
    [true, undefined, 'Instant Reward', 'Instant Reward'],
    [false, 150, '150 Reward Points', '150 POINTS'],
    [false, 1234567, '1,234,567 Reward Points', '1,234,567 POINTS'],
    [false, 0, null, null],
    [undefined, undefined, null, null],
  ])('instant %s, %s points: row %j, detail %j', (instant, points, row, detail) => {
    // The casts let the undefined cells through the typed signature, as an incomplete record would
    // at run time.
    const challenge = { is_instant_reward: instant as boolean, point_value: points as number };
    expect(challengePointsLine(challenge)).toBe(row);
    expect(detailPointsLine(challenge)).toBe(detail);
  });

  it.each([
    [true, 2500, `Earned Instant Reward + 2,500 Reward Points on ${SHOWN_DATE}`],
    [true, 0, `Instant Reward completed on ${SHOWN_DATE}`],
    [false, 150, `Earned 150 Reward Points on ${SHOWN_DATE}`],
    [false, 0, null],
  ])('a completion, instant %s with %s points: %j', (instant, points, line) => {
    expect(completionPointsLine({ is_instant_reward: instant, points_earned: points, completed_at: DATE })).toBe(line);
  });
});

describe('step count and completion alert', () => {
  it.each([
    [0, 'There is 1 step to this challenge. Click the step below to complete it.'],
    [1, 'There is 1 step to this challenge. Click the step below to complete it.'],
    [2, 'There are 2 steps to this challenge. Click each step below and complete them in any order.'],
    [12, 'There are 12 steps to this challenge. Click each step below and complete them in any order.'],
  ])('%i steps: %s', (count, text) => {
    expect(stepCountLine(count)).toBe(text);
  });

  // Spelled out again here, so a changed wording in the view fails the test.
  const INSTANT =
    'You also qualified for an Instant Reward, instructions on how to redeem it can be found in the completed challenge details.';
  // An instant reward without points expects the reward text alone, without "Challenge
  // Validated!".
  it.each([
    [true, 2000, `Challenge Validated! Your account has been credited with 2,000 points. ${INSTANT}`],
    [true, 0, INSTANT],
    [false, 150, 'Challenge Validated! Your account has been credited with 150 points.'],
    [false, 0, 'Challenge Validated!'],
  ])('instant %s, %s points: %s', (instant, points, text) => {
    expect(completionAlertText({ is_instant_reward: instant, point_value: points })).toBe(text);
  });
});

describe('challenge row', () => {
  // `fields` is spread last and so overrides the defaults, which give a row without points,
  // picture or completion date.
  const row = (fields: Record<string, unknown>) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderTemplate(CHALLENGES_LIST_ITEM, { id: 3, title: 'Walk', point_value: 0, ...fields });
    return holder.firstElementChild as HTMLElement;
  };

  it('server text stays text, and only a picture address we may load is drawn', () => {
    // Unescaped, this title would itself create an `img`, so the null check below covers both the
    // title and the refused badge address.
    const el = row({ title: '<img src=x onerror=alert(1)>', badge_image_path: 'javascript:alert(1)' });
    expect(el.querySelector('.title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
    expect(el.classList.contains('has-image')).toBe(false);
    expect(row({ badge_image_path: 'https://cdn.example.com/b.png' }).querySelector('img.badge')!.getAttribute('src')).toBe(
      'https://cdn.example.com/b.png',
    );
  });

  it('without points and instant reward no points line; the arrow unless the record is completed', () => {
    expect(row({}).querySelector('.points')).toBeNull();
    expect(row({}).querySelector('.colored-arrow')).not.toBeNull();
    expect(row({ completed_at: DATE }).querySelector('.colored-arrow')).toBeNull();
  });
});
