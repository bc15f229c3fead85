/*
 * Checks that one object can hold listeners on DOM targets, event objects and record classes, and
 * drop them together. The tests raise events before and after `releaseAll` and compare what was
 * recorded, so a listener left behind shows up as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { Events } from './events';
import { Listeners } from './listeners';
import { Model } from './model';

class Spot extends Model {
  declare name: string;
  static {
    this.configure('Spot', 'name');
  }
}

describe('Listeners', () => {
  it('binds on DOM targets and our own event objects, and releases them all at once', () => {
    const seen: string[] = [];
    const el = document.createElement('div');
    const source = new Events();
    const listeners = new Listeners();
    listeners.listen(el, 'tap', () => seen.push('tap'));
    listeners.listen(window, 'resize', () => seen.push('resize'));
    // Two names in one string make a single entry, and its release passes the same string to
    // `unbind`, which splits it again.
    listeners.listen(source, 'change refresh', (...args: unknown[]) => seen.push(`source:${args.join()}`));
    listeners.listen(Spot, 'create', (record: Spot) => seen.push(`class:${record.name}`));

    el.dispatchEvent(new Event('tap'));
    window.dispatchEvent(new Event('resize'));
    source.trigger('refresh', 1, 2);
    Spot.create({ name: 'pier' });
    expect(seen).toEqual(['tap', 'resize', 'source:1,2', 'class:pier']);

    listeners.releaseAll();
    el.dispatchEvent(new Event('tap'));
    window.dispatchEvent(new Event('resize'));
    source.trigger('change');
    Spot.create({ name: 'dock' });
    // The four entries from before the release remain, and the second round adds none.
    expect(seen).toHaveLength(4);
    expect(source.hasListeners('change')).toBe(false);
    Spot.deleteAll();
  });

  it('releases a listener bound with options (capture, passive) and keeps the others of the target', () => {
    const seen: string[] = [];
    const outer = document.createElement('div');
    const inner = outer.appendChild(document.createElement('span'));
    const listeners = new Listeners();
    const others = new Listeners();
    // The DOM matches `capture` when removing a listener, so the release has to repeat it or this
    // one would stay bound.
    listeners.listen(outer, 'click', () => seen.push('capture'), { capture: true });
    listeners.listen(outer, 'wheel', () => seen.push('wheel'), { passive: false });
    others.listen(outer, 'click', () => seen.push('other'));
    listeners.releaseAll();
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    outer.dispatchEvent(new WheelEvent('wheel'));
    expect(seen).toEqual(['other']);
  });

  it('listening twice with the same handler binds once; releasing twice is harmless; it listens again after', () => {
    let count = 0;
    const fn = (): void => void count++;
    const source = new Events();
    const listeners = new Listeners();
    listeners.listen(source, 'ping', fn);
    // `Events.bind` would add a second binding here; the check for an equal entry in `Listeners`
    // prevents it.
    listeners.listen(source, 'ping', fn);
    listeners.listen(document.body, 'ping', fn);
    listeners.listen(document.body, 'ping', fn);
    source.trigger('ping');
    document.body.dispatchEvent(new Event('ping'));
    // One call from the event object and one from the body, despite four `listen` calls.
    expect(count).toBe(2);
    listeners.releaseAll();
    listeners.releaseAll();
    listeners.listen(source, 'ping', fn);
    source.trigger('ping');
    // Releasing also forgets the entries, so the same handler is not mistaken for one still bound.
    expect(count).toBe(3);
  });
});
