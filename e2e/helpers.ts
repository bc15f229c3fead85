import { randomUUID } from 'node:crypto';
import { expect, test as base, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';
import { SCOPE_HEADER } from '../server/faults';
import { readFixture, type BuildSettings, type SampleUser } from '../server/settings';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL, E2E_HOST } from './harness';
import {
  installFakeShell,
  type FakeShellOptions,
  type LaunchArgs,
  type OpenDialog,
  type ShellAnswers,
  type ShellCall,
  type ShellEventName,
} from './fake_shell';

export { SCOPE_HEADER };

/** The sample build the server's launcher and the fake shell hand to `callApp`. */
export const sampleBuild: BuildSettings = readFixture<BuildSettings>('build.json');
export const sampleUser: SampleUser = readFixture<{ users: SampleUser[] }>('users.json').users[0];

export interface Fault {
  path: string;
  count?: number;
  /** 0 breaks the connection off: the page sees status 0, no answer. */
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Only requests carrying this scope header are touched; none: every request. */
  scope?: string;
}

/** A fresh scope: faults and tokens of one test stay apart from the tests running beside it. */
export function newScope(): string {
  return randomUUID();
}

async function expectOk(what: string, reply: Awaited<ReturnType<APIRequestContext['post']>>): Promise<void> {
  if (!reply.ok()) throw new Error(`${what} failed with ${reply.status()}: ${await reply.text()}`);
}

/** Makes the next replies of the given paths fail, delay or drop (see `Fault`). */
export async function setFaults(request: APIRequestContext, ...faults: Fault[]): Promise<void> {
  await expectOk('Setting faults', await request.post('/__faults', { data: faults }));
}

export async function clearFaults(request: APIRequestContext, scope?: string): Promise<void> {
  const reply = await request.delete('/__faults', { params: scope ? { scope } : undefined });
  await expectOk('Clearing faults', reply);
}

/** Drops issued tokens and faults: of one scope, or all of them. */
export async function resetServer(request: APIRequestContext, scope?: string): Promise<void> {
  await expectOk('Resetting the server', await request.post('/__reset', { data: scope ? { scope } : {} }));
}

/** Every console line of the page, as text, in order; the array fills as the page runs. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Every dialog's message, in order, each accepted at once; the array fills as the page runs. */
export function acceptedDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** The page's requests that match, as they are sent; the array fills as the page runs. */
export function sentRequests(page: Page, match: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (match(request)) seen.push(request);
  });
  return seen;
}

export interface ShellOptions extends Partial<Omit<FakeShellOptions, 'defaults' | 'fileHost'>> {
  /** API host for file pages (default the test server's "localhost:8181"). */
  fileHost?: string;
  /** Scope for the page's requests; default a fresh one, `false` for none. */
  scope?: string | false;
}

/** A test's handle on the fake shell inside its page. */
export class ShellHandle {
  constructor(
    readonly page: Page,
    /** Sent with every request of the page; "" when unscoped. */
    readonly scope: string,
  ) {}

  async calls(name?: string): Promise<ShellCall[]> {
    const calls = await this.page.evaluate(() => window.__shell!.calls);
    return name === undefined ? calls : calls.filter((c) => c.name === name);
  }

  async clearCalls(): Promise<void> {
    await this.page.evaluate(() => {
      window.__shell!.calls.length = 0;
    });
  }

  async raise(name: ShellEventName): Promise<void> {
    await this.page.evaluate((n) => window.__shell!.raise(n), name);
  }

  async launch(args?: Partial<LaunchArgs>, options?: { deviceready?: boolean }): Promise<void> {
    await this.page.evaluate(([a, o]) => window.__shell!.launch(a, o), [args, options] as const);
  }

  async answer(answers: Partial<ShellAnswers>): Promise<void> {
    await this.page.evaluate((a) => Object.assign(window.__shell!.answers, a), answers);
  }

  async openDialogs(): Promise<OpenDialog[]> {
    return this.page.evaluate(() => window.__shell!.openDialogs());
  }

  async dismiss(button?: number): Promise<boolean> {
    return this.page.evaluate((b) => window.__shell!.dismiss(b), button);
  }

  /** Sets the device's network (connection type and online report); raise "online" or "offline" yourself. */
  async setConnection(type: string): Promise<void> {
    await this.page.evaluate((t) => window.__shell!.setConnection(t), type);
  }

  /** The network goes, and the shell says so. */
  async goOffline(): Promise<void> {
    await this.setConnection('none');
    await this.raise('offline');
  }

  /** The network comes back, and the shell says so. */
  async goOnline(type = 'wifi'): Promise<void> {
    await this.setConnection(type);
    await this.raise('online');
  }

  /** Faults that touch only this page's requests. */
  async setFaults(...faults: Fault[]): Promise<void> {
    await setFaults(this.page.request, ...faults.map((f) => ({ scope: this.scope || undefined, ...f })));
  }

  /** Drops this page's tokens and faults (everything, when unscoped). */
  async reset(): Promise<void> {
    await resetServer(this.page.request, this.scope || undefined);
  }
}

/** Injects the fake shell into `page`; call before `page.goto`. */
export async function withShell(page: Page, options: ShellOptions = {}): Promise<ShellHandle> {
  const { scope: wantedScope, fileHost = E2E_HOST, ...rest } = options;
  const scope = wantedScope === false ? '' : (wantedScope ?? newScope());
  if (scope) await page.setExtraHTTPHeaders({ [SCOPE_HEADER]: scope });
  await page.addInitScript(installFakeShell, { ...rest, defaults: sampleBuild, fileHost } satisfies FakeShellOptions);
  return new ShellHandle(page, scope);
}

/**
 * `test` with a `shell` fixture: the page already carries the fake shell (options from
 * `test.use({ shellOptions })`), and the test's tokens and faults are dropped afterwards.
 */
export const test = base.extend<{ shellOptions: ShellOptions; shell: ShellHandle }>({
  shellOptions: [{}, { option: true }],
  shell: async ({ page, shellOptions }, use) => {
    const shell = await withShell(page, shellOptions);
    await use(shell);
    if (shell.scope) await shell.reset();
  },
});

export { expect };

/** A phone's web view, whose shell events the app hears on the document (a desktop browser: the window). */
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/**
 * Until the loader has gone and the guard that a screen change lays over the screens has been
 * taken off: until then taps, clicks and keys meet the guard, as they should.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#loader')).toBeHidden();
  await expect(page.locator('.disabler')).toHaveCount(0);
}

/** The element's box on the page; fails when it does not show. */
export async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

/** Presses Tab until the focus is on an element that matches `selector`; returns its data-id. */
export async function tabTo(page: Page, selector: string, limit = 80): Promise<string | null> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate((s) => {
      const el = document.activeElement;
      return el instanceof HTMLElement && el.matches(s) ? (el.dataset.id ?? '') : null;
    }, selector);
    if (id !== null) return id;
  }
  return null;
}

/** Each edition's name beside the address of its local server. */
export const EDITION_SERVERS = [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const;

/** The sample's list section, the first screen of a start. */
export const sampleSection = readFixture<{ slug: string }>('list_section.json');

export const activeScreen = (page: Page): Locator => page.locator('.panel.active');
export const activeMap = (page: Page): Locator => activeScreen(page).locator('.map-content');
export const listRows = (page: Page): Locator => activeScreen(page).locator('.list-entries .js-item');

/** Starts the app at its root and waits until the sample's list shows, settled. */
export async function openList(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`#/${sampleSection.slug}$`), { timeout: 10000 });
  await expect(listRows(page).first()).toBeVisible();
  await settled(page);
}
