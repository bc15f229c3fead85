/*
 * Pins down the delivery rules of the event objects: order, early stop, one-time handlers, and
 * changes made to the bindings while a delivery is running. The last group checks that classes
 * themselves can carry events, with separate lists for parent, child and instance.
 */
import { describe, expect, it } from 'vitest';
import { Events } from './events';
import { eventsOf, Module } from './module';

describe('Events', () => {
  it('delivers in bind order with the arguments and the emitter as this', () => {
    const e = new Events();
    const seen: unknown[] = [];
    // A `function` rather than an arrow, since an arrow would not receive the emitter as `this`.
    e.bind('go', function (this: unknown, ...args: unknown[]) {
      seen.push(['first', this === e, args]);
    });
    e.on('go', (...args: unknown[]) => void seen.push(['second', args]));
    expect(e.trigger('go', 1, 'two')).toBe(true);
    expect(seen).toEqual([
      ['first', true, [1, 'two']],
      ['second', [1, 'two']],
    ]);
  });

  it('stops at a handler returning false and reports it', () => {
    const e = new Events();
    const seen: string[] = [];
    e.bind('go', () => void seen.push('a'));
    e.bind('go', () => false);
    e.bind('go', () => void seen.push('c'));
    expect(e.trigger('go')).toBe(false);
    // The second handler returns false, so `c` is not reached.
    expect(seen).toEqual(['a']);
  });

  it('binds several space-separated names at once', () => {
    const e = new Events();
    const seen: string[] = [];
    e.bind(' a  b ', () => void seen.push('x'));
    e.trigger('a');
    e.trigger('b');
    e.trigger('c');
    expect(seen).toEqual(['x', 'x']);
  });

  // With all three handlers bound, the log would read a1, a2, b1; each row lists what is left
  // after its unbinding.
  it.each([
    ['everything', (e: Events) => e.unbind(), [] as string[]],
    ['one name', (e: Events) => e.unbind('a'), ['b1']],
    ['one handler', (e: Events) => e.off('a', shared), ['a2', 'b1']],
  ])('unbind of %s', (_case, unbind, expected) => {
    const e = new Events();
    log.length = 0;
    e.bind('a', shared);
    e.bind('a', () => void log.push('a2'));
    e.bind('b', () => void log.push('b1'));
    unbind(e);
    e.trigger('a');
    e.trigger('b');
    expect(log).toEqual(expected);
  });

  it('one delivers once, and unbinding it leaves a plain binding of the same handler alone', () => {
    const e = new Events();
    let count = 0;
    const fn = (): void => void count++;
    e.one('go', fn);
    e.bind('go', fn);
    e.trigger('go');
    e.trigger('go');
    // The first trigger runs both bindings and the second just the plain one: 2 + 1 = 3.
    expect(count).toBe(3);
  });

  it('one is not delivered twice when its handler raises the same event', () => {
    const e = new Events();
    let count = 0;
    e.one('go', () => {
      count++;
      // A one-time binding is dropped before its handler runs; dropped afterwards, this call would
      // recurse without end.
      e.trigger('go');
    });
    e.trigger('go');
    expect(count).toBe(1);
  });

  it('skips a handler unbound by an earlier one, and leaves a handler bound meanwhile for next time', () => {
    const e = new Events();
    const seen: string[] = [];
    const late = (): void => void seen.push('late');
    const added = (): void => void seen.push('added');
    // Binding builds a new array, so the delivery under way keeps walking the old one and does not
    // see `added`. `late` is still in that old array, but is skipped because the current list no
    // longer holds it.
    e.bind('go', () => {
      e.unbind('go', late);
      e.bind('go', added);
    });
    e.bind('go', late);
    e.trigger('go');
    expect(seen).toEqual([]);
    e.trigger('go');
    // The second delivery binds `added` once more, yet runs just the binding that existed when it
    // began.
    expect(seen).toEqual(['added']);
  });

  it('keeps handlers per instance, also across subclasses, and off the own keys', () => {
    class Sub extends Events {}
    const a = new Sub();
    const b = new Sub();
    let count = 0;
    a.bind('go', () => void count++);
    b.trigger('go');
    expect(count).toBe(0);
    expect(a.hasListeners('go')).toBe(true);
    expect(b.hasListeners('go')).toBe(false);
    // Handlers live in a WeakMap keyed by the object, so binding leaves no key on the instance.
    expect(Object.keys(a)).toEqual([]);
  });
});

describe('Module class-level events', () => {
  it('gives each class its own list, apart from its parent and its instances', () => {
    class Parent extends Module {}
    class Child extends Parent {}
    const seen: string[] = [];
    Parent.bind('go', () => void seen.push('parent'));
    Child.bind('go', (x: unknown) => void seen.push(`child ${x}`));
    Child.trigger('go', 1);
    new Child().trigger('go');
    Parent.trigger('go');
    // The child's event does not reach the parent, and triggering on an instance does not reach
    // its class.
    expect(seen).toEqual(['child 1', 'parent']);
    expect(eventsOf(Child)).toBe(eventsOf(Child));
    Child.unbind('go');
    Child.one('go', () => false);
    expect(Child.trigger('go')).toBe(false);
    // The one-time handler that returned false is gone, and with nobody bound a delivery counts as
    // not stopped.
    expect(Child.trigger('go')).toBe(true);
  });
});

/**
 * Declared last, yet usable above: the function is hoisted, and the array is touched only once the
 * tests run.
 */
const log: string[] = [];
function shared(): void {
  log.push('a1');
}
