import { describe, expect, it } from 'vitest';
import { ajax } from '../platform/http';
import { installFakeXhr, takeRefusedRequests, uninstallFakeXhr } from './fake_xhr';

describe('the unit tests’ network', () => {
  it('refuses a request no fake answers, and tells the set-up so', async () => {
    const outcomes: number[] = [];
    ajax({ url: 'https://api.example.com/api/v3/client', error: (xhr) => void outcomes.push(xhr.status) });
    // One microtask turn passes before the outcome is read, so an error reported from a promise
    // job is counted too.
    await Promise.resolve();
    expect(outcomes).toEqual([0]);
    // Taken here so that the set-up does not fail this test for it.
    expect(takeRefusedRequests()).toEqual(['GET https://api.example.com/api/v3/client']);
  });

  it('lists what was sent and answers with a status, 0 being no answer', () => {
    const network = installFakeXhr();
    const outcomes: string[] = [];
    const record = (name: string) => (...args: unknown[]) => void outcomes.push(`${name} ${JSON.stringify(args[0])}`);
    ajax({ url: '/a', success: record('success'), error: (xhr) => void outcomes.push(`error ${xhr.status}`) });
    ajax({ type: 'POST', url: '/b', data: { q: 1 }, error: (xhr) => void outcomes.push(`error ${xhr.status}`) });
    expect(network.sent.map((xhr) => `${xhr.method} ${xhr.url} ${xhr.body}`)).toEqual(['GET /a null', 'POST /b q=1']);
    network.sent[0].respond(200, '{"id":7}');
    network.last().respond(0);
    expect(outcomes).toEqual(['success {"id":7}', 'error 0']);
    expect(network.sent.every((xhr) => xhr.answered)).toBe(true);
  });

  it('answers every open request, and the ones the answers start, the same way', () => {
    const network = installFakeXhr();
    let retries = 2;
    // `retries--` compares before it lowers: 2 and 1 send again, 0 stops, which makes three sends
    // in all.
    const send = (): void => void ajax({ url: '/c', error: () => (retries-- > 0 ? send() : undefined) });
    send();
    network.answerAll(503);
    expect(network.sent).toHaveLength(3);
    uninstallFakeXhr();
    // The guard notes the request before it throws, so the list has to be emptied afterwards.
    expect(() => new XMLHttpRequest().send()).toThrow(/real request/);
    takeRefusedRequests();
  });
});
