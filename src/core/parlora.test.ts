/*
 * Checks how `Parlora` forwards calls to its plugin and what it logs when there is none. The
 * plugin comes from one of three places: nowhere, a recording fake passed to the constructor, or
 * the fake shell, where the `bridge` getter finds it. Results are read from two records: the
 * fake's `calls` list and the log captured afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../models/client';
import type { CommunityPlugin } from '../platform/analytics_plugins';
import { resetApp } from '../test/app';
import { captureLog } from '../test/dom';
import { fakeShell } from '../test/shell';
import { Parlora } from './parlora';

/**
 * The operation's name, then its arguments, so one `toEqual` on a list checks order, values and
 * the number of calls.
 */
type Call = [string, ...unknown[]];

function fakePlugin(): { plugin: Required<CommunityPlugin>; calls: Call[] } {
  const calls: Call[] = [];
  // `Required` makes the fake carry `allowGuestAccounts` too, which a real plugin may lack. All
  // four operations write to one list, so the order between different operations shows as well.
  const plugin: Required<CommunityPlugin> = {
    init: (...args) => void calls.push(['init', ...args]),
    presentUI: (...args) => void calls.push(['presentUI', ...args]),
    configureColors: (...args) => void calls.push(['configureColors', ...args]),
    allowGuestAccounts: (...args) => void calls.push(['allowGuestAccounts', ...args]),
  };
  return { plugin, calls };
}

/**
 * Five different colours, so two swapped arguments of `configureColors` would fail the comparison.
 */
const COMMUNITY_CLIENT = {
  name: 'Harbor Town',
  enable_parlora: true,
  parlora_community_id: 'harbor-community',
  parlora_color_primary: '#111111',
  parlora_color_secondary: '#222222',
  parlora_color_highlight: '#333333',
  parlora_color_accent: '#444444',
  parlora_color_header: '#555555',
};

let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  logged = resetApp({ timers: 'real', stage: false, keepScreens: true }).log;
});

describe('Parlora without the plugin', () => {
  const INIT = 'Parlora Error. You must have the Parlora plugin installed and wait to call init until after device ready.';
  const COLORS = 'Parlora Error. Tried to call configureColors but the plugin was not found.';

  it.each<[string, (p: Parlora) => void, string]>([
    ['init', (p) => p.init('harbor-community'), INIT],
    ['presentUI', (p) => p.presentUI(), 'Parlora Error. Tried to call presentUI but the plugin was not found.'],
    ['configureColors', (p) => p.configureColors('#1', '#2', '#3', '#4', '#5'), COLORS],
    ['allowGuestAccounts', (p) => p.allowGuestAccounts(true), 'Parlora Error. Tried to call allowGuestAccounts but the plugin was not found.'],
  ])('%s says once, as information, that the plugin is absent', (_name, call, line) => {
    const parlora = new Parlora();
    call(parlora);
    call(parlora);
    // A different operation on the same object adds no line either: the notice belongs to the
    // instance, not to the operation.
    parlora.presentUI();
    expect(logged.lines).toEqual([{ level: 'log', line }]);
  });

  it('initWithCurrentClient sets the colours first, so its line is the one that tells the absence', () => {
    Client.create(COMMUNITY_CLIENT);
    new Parlora().initWithCurrentClient();
    // `init` finds no plugin either, but `configureColors` has already used the instance's one
    // notice, so INIT never appears.
    expect(logged.text()).toEqual([COLORS]);
  });

  it('initWithCurrentClient does nothing without a client record', () => {
    new Parlora().initWithCurrentClient();
    expect(logged.lines).toEqual([]);
  });

  it('allowGuestAccounts logs its line when the plugin lacks that operation', () => {
    const { plugin, calls } = fakePlugin();
    // The rest pattern copies the fake without this one operation; the other three still record
    // into `calls`.
    const { allowGuestAccounts: _left, ...withoutGuests } = plugin;
    new Parlora(withoutGuests).allowGuestAccounts(false);
    expect(calls).toEqual([]);
    expect(logged.text()).toEqual(['Parlora Error. Tried to call allowGuestAccounts but the plugin was not found.']);
  });
});

describe('Parlora with the plugin', () => {
  it('initWithCurrentClient passes the five colours in order, then starts the community', () => {
    Client.create(COMMUNITY_CLIENT);
    const { plugin, calls } = fakePlugin();
    new Parlora(plugin).initWithCurrentClient();
    expect(calls).toEqual([
      ['configureColors', '#111111', '#222222', '#333333', '#444444', '#555555'],
      ['init', 'harbor-community'],
    ]);
    expect(logged.lines).toEqual([]);
  });

  it('initWithCurrentClient gives colours the client lacks as no value', () => {
    Client.create({ name: 'Harbor Town', parlora_community_id: 'c-1', parlora_color_primary: '#111111' });
    const { plugin, calls } = fakePlugin();
    new Parlora(plugin).initWithCurrentClient();
    // Missing fields must arrive as null: `toEqual` would not accept undefined here.
    expect(calls).toEqual([
      ['configureColors', '#111111', null, null, null, null],
      ['init', 'c-1'],
    ]);
  });

  it('passes presentUI and allowGuestAccounts through', () => {
    const { plugin, calls } = fakePlugin();
    const parlora = new Parlora(plugin);
    parlora.presentUI();
    parlora.allowGuestAccounts(true);
    expect(calls).toEqual([['presentUI'], ['allowGuestAccounts', true]]);
  });
});

describe('Parlora.getInstance', () => {
  it('is one instance without a badge that finds the shell plugin on each call', () => {
    const parlora = Parlora.getInstance();
    expect(Parlora.getInstance()).toBe(parlora);
    expect(parlora.badge).toBeUndefined();
    // An explicit null means "no plugin" and skips the shell lookup; only undefined leads to it.
    expect(new Parlora(null, 3).badge).toBe(3);

    parlora.presentUI();
    // Uses up the shared instance's single notice, so the count holds only if no earlier call
    // through it went without a plugin.
    expect(logged.lines).toHaveLength(1);

    const shownOn: unknown[] = [];
    const plugin = {
      init() {},
      configureColors() {},
      presentUI(this: unknown) {
        shownOn.push(this);
      },
    };
    // The plugin appears after a call has already failed; a bridge remembered from that call would
    // leave `shownOn` empty.
    fakeShell({ plugins: { parloraPlugin: plugin } });
    parlora.presentUI();
    expect(shownOn).toEqual([plugin]);
    // `toEqual` would accept a lookalike; `toBe` proves that `presentUI` ran with the plugin
    // itself as `this`.
    expect(shownOn[0]).toBe(plugin);
    expect(logged.lines).toHaveLength(1);
  });
});
