/*
 * Swaps the logger's sink for one that collects level and text pairs, so the assertions read a
 * plain array instead of the console. The sink and the registered secrets are module-wide state,
 * so the hooks start each test with an empty list and afterwards put the console back and forget
 * the secrets. Without that, a secret from one test would mask text in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetSecrets, log, logError, logWarn, mask, registerSecret, setLogSink, type LogLevel } from './log';
import { Module } from './module';

let lines: Array<[LogLevel, string]>;

beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push([level, line]));
});
afterEach(() => {
  setLogSink();
  forgetSecrets();
});

describe('log lines', () => {
  it('go to the sink at their level, parts joined by a space', () => {
    log('info', 1);
    logWarn('careful');
    logError('broken', new TypeError('bad value'));
    expect(lines).toEqual([
      ['log', 'info 1'],
      ['warn', 'careful'],
      ['error', 'broken TypeError: bad value'],
    ]);
  });

  it.each([
    ['an object', { a: 1 }, '{"a":1}'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('describe %s', (_name, value, expected) => {
    log('x', value);
    expect(lines[0][1]).toBe(`x ${expected}`);
  });

  it('never throw, whatever they are given', () => {
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so describe falls back to String(value).
    circular.self = circular;
    expect(() => log('c', circular)).not.toThrow();
    setLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => logError('x')).not.toThrow();
  });

  it('are written by the module, instance and class', () => {
    new Module().log('a');
    new Module().logWarn('b');
    Module.logError('c');
    expect(lines).toEqual([
      ['log', 'a'],
      ['warn', 'b'],
      ['error', 'c'],
    ]);
  });
});

describe('masking of registered secrets', () => {
  it('hides every registered secret in a line, also inside logged objects', () => {
    registerSecret('s3cr3t-token-value');
    log('Authorization: Bearer s3cr3t-token-value', { token: 's3cr3t-token-value' });
    expect(lines[0][1]).toBe('Authorization: Bearer [hidden] {"token":"[hidden]"}');
  });

  it('hides a secret whole when a shorter secret is part of it', () => {
    registerSecret('abcdef');
    // If "abcdef" were replaced first, "[hidden]-longer-secret" would remain.
    registerSecret('abcdef-longer-secret');
    expect(mask('x abcdef-longer-secret y abcdef')).toBe('x [hidden] y [hidden]');
  });

  it('hides a secret in its JSON-escaped form', () => {
    // Inside JSON text the quote and the backslash are escaped, so a search for the plain value
    // alone would miss it.
    registerSecret('pa"ss\\word');
    log({ password: 'pa"ss\\word' });
    expect(lines[0][1]).toBe('{"password":"[hidden]"}');
  });

  // "short" has five characters, one below the minimum; 12345678 is long enough but a number.
  it.each([['short'], [12345678], [null]])('ignores %j as a secret (too short or not text)', (value) => {
    registerSecret(value);
    expect(mask('short 12345678 null')).toBe('short 12345678 null');
  });
});
