import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { directional } from './placement';

const WINDOW = { width: 375, height: 667 };

/** jsdom lays nothing out; give an element the box a browser would. */
function box(el: HTMLElement, left: number, top: number, width: number, height: number): void {
  const rect = { x: left, y: top, left, top, width, height, right: left + width, bottom: top + height };
  el.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: height });
}

function setWindow(width: number, height: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
}

describe('directional', () => {
  let trigger: HTMLElement;
  let drop: HTMLElement;

  beforeEach(() => {
    setWindow(WINDOW.width, WINDOW.height);
    trigger = document.createElement('button');
    drop = document.createElement('div');
    drop.style.position = 'absolute';
    document.body.append(trigger, drop);
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    // trigger [left, top, width, height], drop [width, height] → side, left, top, shift
    { name: 'south, centred, room below', trigger: [150, 100, 75, 30], drop: [200, 300], side: 'south', left: 87.5, top: 130, shift: 0 },
    { name: 'north when more shows above', trigger: [150, 500, 75, 30], drop: [200, 300], side: 'north', left: 87.5, top: 200, shift: 0 },
    { name: 'south when both overflow but south less', trigger: [150, 300, 75, 30], drop: [200, 400], side: 'south', left: 87.5, top: 330, shift: 0 },
    { name: 'shifted right at the left edge', trigger: [0, 100, 60, 30], drop: [200, 300], side: 'south', left: -70, top: 130, shift: 70 },
    { name: 'shifted left at the right edge', trigger: [315, 100, 60, 30], drop: [200, 300], side: 'south', left: 245, top: 130, shift: -70 },
  ])('$name', async ({ trigger: t, drop: d, side, left, top, shift }) => {
    box(trigger, t[0], t[1], t[2], t[3]);
    box(drop, 0, 0, d[0], d[1]);
    const placement = directional(drop, trigger, { preferred: 'south', allowed: ['south', 'north'] });
    expect(await placement.position()).toEqual({ side, left, top, shift });
  });

  it('gives nothing once disposed, also for a position asked for before', async () => {
    box(trigger, 150, 100, 75, 30);
    box(drop, 0, 0, 200, 300);
    const placement = directional(drop, trigger, { preferred: 'south', allowed: ['south', 'north'] });
    const pending = placement.position();
    placement.dispose();
    expect(await pending).toBeNull();
    expect(await placement.position()).toBeNull();
  });
});
