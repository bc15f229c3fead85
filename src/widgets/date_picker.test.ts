/*
 * Checks the birth-date field on Android, iOS and a desktop, the order in which the platform hooks
 * of its base class run, and the date parsing beneath it. `resetApp` sets the device before a
 * widget is built, because the constructor already runs the hooks for that device. `field`
 * supplies the input with its label, and `installPicker` supplies or removes the plugin that
 * Android taps call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevicePlatformHelper } from '../core/device_platform_helper';
import type { PlatformInfo } from '../platform/detect';
import { resetApp } from '../test/app';
import { tap } from '../test/dom';
import { DatePicker, readLocalDate } from './date_picker';

const ANDROID: PlatformInfo = { android: true, ios: false, iosMajor: null, phone: true, tablet: false };
const IPHONE: PlatformInfo = { android: false, ios: true, iosMajor: 17, phone: true, tablet: false };
const DESKTOP: PlatformInfo = { android: false, ios: false, iosMajor: null, phone: false, tablet: false };

type Picker = (options: { date: Date; mode: string; allowOldDates: boolean }, answer: (date: unknown) => void) => void;

/**
 * `typed` is the text already in the input, separate from `data-value`. Passing '' for it shows
 * that the phone hooks fill the field from the attribute.
 */
function field(value: string, typed = value): { input: HTMLInputElement; label: HTMLLabelElement } {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div><label for="dob">Birthdate</label><input type="text" id="dob" name="date_of_birth" data-value="${value}" value="${typed}"></div>`,
  );
  return { input: document.getElementById('dob') as HTMLInputElement, label: document.querySelector('label[for="dob"]')! };
}

/**
 * Without a picker `plugins` becomes an empty object, so one installed by an earlier test does not
 * stay.
 */
function installPicker(show: Picker | undefined): void {
  (window as unknown as { plugins?: unknown }).plugins = show ? { datePicker: { show } } : {};
}

describe('DatePicker', () => {
  afterEach(() => installPicker(undefined));

  // The rows give the text shown, the input type and whether typing is blocked. On a desktop no
  // hook runs, so that row simply repeats what the markup holds.
  describe.each([
    ['Android', ANDROID, '07-04-1990', 'text', true],
    ['iOS', IPHONE, '1990-07-04', 'date', false],
    ['a desktop', DESKTOP, '1990-07-04', 'text', false],
  ])('on %s', (_name, device, shown, type, readOnly) => {
    beforeEach(() => resetApp({ device }));

    it(`shows the stored fourth of July as ${shown} in a ${type} field`, () => {
      const { input, label } = field('1990-07-04');
      new DatePicker(input);
      expect([input.value, input.type, input.readOnly]).toEqual([shown, type, readOnly]);
      // The markup hides the hint beside a date; only the phones' hooks touch it here.
      expect(label.hidden).toBe(device !== DESKTOP);
    });

    it('takes an empty value or the text "null" as no date', () => {
      for (const value of ['', 'null']) {
        // `field` appends to the body, so without this the second pass would find the first pass's
        // input under the same id.
        document.body.replaceChildren();
        const { input, label } = field(value, '');
        new DatePicker(input);
        expect(input.value).toBe('');
        expect(label.hidden).toBe(false);
      }
    });
  });

  describe('on Android', () => {
    beforeEach(() => {
      resetApp({ device: ANDROID });
      // Months count from zero, so this is 14 March. The late hour shows that an empty field
      // starts the picker at midnight of that day and not at the current time.
      vi.setSystemTime(new Date(2026, 2, 14, 23, 30));
    });

    it.each([
      ['an empty field at today', '', new Date(2026, 2, 14)],
      ['a field holding 07-04-1990 at that day', '1990-07-04', new Date(1990, 6, 4)],
    ])('a tap opens the picker on %s, earlier dates allowed; the answer shows month first', (_l, value, start) => {
      // This picker answers inside the call, so the field can be checked straight after the tap.
      // Month 11 is December, hence 12-31-1985.
      const show = vi.fn<Picker>((_options, answer) => answer(new Date(1985, 11, 31, 0, 0)));
      installPicker(show);
      const { input, label } = field(value, '');
      const picker = new DatePicker(input);
      const event = tap(input);
      expect(event.defaultPrevented).toBe(true);
      expect(show).toHaveBeenCalledWith({ date: start, mode: 'date', allowOldDates: true }, expect.any(Function));
      expect(input.value).toBe('12-31-1985');
      expect(label.hidden).toBe(true);
      // Disposing releases the tap listener, so the second tap must leave the call count at one.
      picker.dispose();
      tap(input);
      expect(show).toHaveBeenCalledTimes(1);
    });

    it('without the plugin a tap changes nothing', () => {
      installPicker(undefined);
      const { input } = field('', '');
      new DatePicker(input);
      tap(input);
      expect(input.value).toBe('');
    });
  });

  it('on iOS a change shows the hint only while the field is empty; dispose lets go', () => {
    resetApp({ device: IPHONE });
    const { input, label } = field('');
    const picker = new DatePicker(input);
    // Setting `value` from code fires no event, so each change is dispatched by hand.
    input.value = '2001-02-03';
    input.dispatchEvent(new Event('change'));
    expect(label.hidden).toBe(true);
    input.value = '';
    input.dispatchEvent(new Event('change'));
    expect(label.hidden).toBe(false);
    picker.dispose();
    // The field holds a date again, but with the listener released the hint stays as the last
    // change left it.
    input.value = '2001-02-03';
    input.dispatchEvent(new Event('change'));
    expect(label.hidden).toBe(false);
  });
});

describe('DevicePlatformHelper', () => {
  it.each([
    ['an iPhone', IPHONE, ['buildIOS', 'buildIPhone'], ['disposeIOS', 'disposeIPhone']],
    ['an iPad', { ...IPHONE, phone: false, tablet: true }, ['buildIOS', 'buildIPad'], ['disposeIOS', 'disposeIPad']],
    ['Android', ANDROID, ['buildAndroid'], ['disposeAndroid']],
    ['a desktop', DESKTOP, [], []],
  ])('on %s runs the hooks of its flags, in order', (_name, device, builds, disposals) => {
    resetApp({ device });
    const ran: string[] = [];
    // The pattern needs a character after the prefix, so plain `build` and `dispose` are left out.
    // They must keep working, since they are what calls the hooks.
    const hooks = Object.getOwnPropertyNames(DevicePlatformHelper.prototype).filter((n) => /^(build|dispose)./.test(n));
    class Recorder extends DevicePlatformHelper {}
    for (const hook of hooks) {
      // The hooks are replaced before any instance exists, because the base constructor runs
      // `build`. Defining them on the subclass leaves the real prototype untouched.
      Object.defineProperty(Recorder.prototype, hook, { value: () => void ran.push(hook) });
    }
    const helper = new Recorder(document.createElement('input'));
    expect(ran).toEqual(builds);
    ran.length = 0;
    helper.dispose();
    expect(ran).toEqual(disposals);
  });
});

describe('readLocalDate', () => {
  it('reads a typed date as that local calendar day, in a zone west of UTC too', () => {
    // The offset is positive only west of UTC, where a date read as UTC midnight would show as the
    // evening before. In any other zone this test fails here, since it could not reveal that slip.
    expect(new Date().getTimezoneOffset()).toBeGreaterThan(0);
    const day = readLocalDate('07-04-1990', ['YYYY-MM-DD', 'MM-DD-YYYY']);
    // `month()` counts from zero, so 6 is July.
    expect([day?.year(), day?.month(), day?.date(), day?.hour()]).toEqual([1990, 6, 4, 0]);
    expect(readLocalDate('1990-07-04', ['YYYY-MM-DD'])?.format('YYYY-MM-DD')).toBe('1990-07-04');
    // Plain date arithmetic would roll month 13, day 40 on to 9 February 1991; the strict parse
    // refuses it.
    expect(readLocalDate('1990-13-40', ['YYYY-MM-DD'])).toBeUndefined();
    expect(readLocalDate('  ', ['YYYY-MM-DD'])).toBeUndefined();
  });
});
