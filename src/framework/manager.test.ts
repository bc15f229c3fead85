/*
 * Drives a manager through fake screens that write every activate and deactivate call into one
 * shared array, so the order of calls across screens can be checked. A test raises "active" on a
 * screen; the manager's listener turns that into "change", whose first listener switches the
 * screens.
 */
import { describe, expect, it } from 'vitest';
import { Events } from './events';
import { Manager } from './manager';

class Screen extends Events {
  active = false;
  constructor(
    readonly name: string,
    readonly calls: string[],
  ) {
    super();
  }
  activate(params?: unknown): void {
    this.active = true;
    this.calls.push(`${this.name}.activate(${JSON.stringify(params)})`);
  }
  deactivate(params?: unknown): void {
    this.active = false;
    this.calls.push(`${this.name}.deactivate(${JSON.stringify(params)})`);
  }
}

function setup(): { calls: string[]; a: Screen; b: Screen; c: Screen; manager: Manager } {
  const calls: string[] = [];
  const [a, b, c] = ['a', 'b', 'c'].map((n) => new Screen(n, calls));
  return { calls, a, b, c, manager: new Manager(a, b, c) };
}

describe('Manager', () => {
  it('activates the controller that raised "active" and deactivates every other, with the same params', () => {
    const { calls, b, manager } = setup();
    // The raising screen is activated first, then the others are deactivated in the order they
    // were added: b, then a and c.
    b.trigger('active', { trans: 'left' });
    expect(calls).toEqual([
      'b.activate({"trans":"left"})',
      'a.deactivate({"trans":"left"})',
      'c.deactivate({"trans":"left"})',
    ]);
    expect(manager.controllers.map((s) => (s as Screen).active)).toEqual([false, true, false]);
  });

  it('runs its own listener before the controller’s own "active" listeners bound after joining', () => {
    const { calls, a } = setup();
    // Bound after the manager joined, so it runs last and sees the switched state.
    a.bind('active', () => void calls.push('a renders'));
    a.trigger('active');
    expect(calls[0]).toBe('a.activate(undefined)');
    expect(calls[calls.length - 1]).toBe('a renders');
  });

  it('raises "change" (controller, params) after the switch; a stopping listener cannot stop the controller', () => {
    const { calls, b, manager } = setup();
    const changes: unknown[][] = [];
    manager.bind('change', (...args: unknown[]) => {
      changes.push(args);
      calls.push('observer');
      // False ends the "change" round only. The manager's "active" listener returns nothing, so
      // b's own listener still runs.
      return false;
    });
    b.bind('active', () => void calls.push('b renders'));
    b.trigger('active', { x: 1 });
    expect(changes).toEqual([[b, { x: 1 }]]);
    expect(calls.slice(-2)).toEqual(['observer', 'b renders']);
  });

  it('keeps add order, ignores a second add and stops following a removed controller', () => {
    const { calls, a, b, c, manager } = setup();
    const d = new Screen('d', calls);
    // The manager already follows a, so add skips it; a second binding would make a raise "change"
    // twice.
    manager.add(d, a);
    expect(manager.controllers).toEqual([a, b, c, d]);
    manager.remove(b);
    expect(manager.controllers).toEqual([a, c, d]);
    b.trigger('active');
    expect(calls).toEqual([]);
    d.trigger('active');
    expect(calls).toEqual(['d.activate(undefined)', 'a.deactivate(undefined)', 'c.deactivate(undefined)']);
  });

  it('re-activates the active controller when it raises "active" again', () => {
    const { calls, a } = setup();
    a.trigger('active');
    // Emptied in place, because the screens hold a reference to this same array.
    calls.length = 0;
    a.trigger('active');
    expect(calls[0]).toBe('a.activate(undefined)');
  });
});
