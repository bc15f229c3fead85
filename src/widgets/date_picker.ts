import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { DevicePlatformHelper } from '../core/device_platform_helper';
import { registerWidget } from '../framework/bindable';
import { Listeners } from '../framework/listeners';
import { log } from '../framework/log';
import { datePickerPlugin } from '../platform/date_picker_plugin';

dayjs.extend(customParseFormat);

/** The stored and sent form of a date, and the iOS field's. */
export const STORED_DATE = 'YYYY-MM-DD';
/** What the Android field shows. */
export const ANDROID_DATE = 'MM-DD-YYYY';

/**
 * A typed date text read strictly against the forms, as a local calendar day (never through UTC,
 * so the day stays the day in every time zone); nothing for an empty or unreadable text.
 */
export function readLocalDate(text: unknown, formats: readonly string[]): Dayjs | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  for (const format of formats) {
    const day = dayjs(text.trim(), format, true);
    if (day.isValid()) return day.startOf('day');
  }
  return undefined;
}

function storedDate(value: string): Dayjs | undefined {
  return value === 'null' ? undefined : readLocalDate(value, [STORED_DATE]);
}

/**
 * The birth-date field: on iOS the native date input, on Android a read-only field that opens
 * the shell's date picker on a tap and shows month-day-year. Elsewhere the field stays as the
 * form's markup made it.
 */
export class DatePicker extends DevicePlatformHelper {
  // The base constructor runs `build`, so these are set there, not by field initialisers.
  declare value: string;
  declare label: HTMLElement[];
  declare private listeners: Listeners;

  get input(): HTMLInputElement {
    return this.el as HTMLInputElement;
  }

  override build(): void {
    this.value = this.el.getAttribute('data-value') ?? '';
    this.label = this.input.labels ? Array.from(this.input.labels) : [];
    this.listeners = new Listeners();
    super.build();
  }

  showLabel(shown: boolean): void {
    for (const label of this.label) label.hidden = !shown;
  }

  override buildIOS(): void {
    log(`BUILD DATE PICKER iOS: ${this.version} el: ${String(this.el)}`);
    this.input.type = 'date';
    this.listeners.listen(this.input, 'change', () => this.onIOSChange());
    const day = storedDate(this.value);
    if (day) {
      this.input.value = day.format(STORED_DATE);
      this.showLabel(false);
    }
  }

  onIOSChange(): void {
    log(`CHANGE IOS e: ${this.input.value}`);
    this.showLabel(this.input.value === '');
  }

  override disposeIOS(): void {
    this.listeners.releaseAll();
  }

  override buildAndroid(): void {
    log(`BUILD DATE PICKER Android: ${this.version}`);
    this.input.type = 'text';
    this.input.readOnly = true;
    this.listeners.listen(this.input, 'tap', (event) => this.handleAndroidTap(event));
    const day = storedDate(this.value);
    this.input.value = day ? day.format(ANDROID_DATE) : '';
    this.showLabel(!day);
  }

  override disposeAndroid(): void {
    this.listeners.releaseAll();
  }

  handleAndroidTap(event: Event): void {
    event.preventDefault();
    const plugin = datePickerPlugin();
    if (!plugin) return;
    const start = readLocalDate(this.input.value, [ANDROID_DATE]) ?? dayjs().startOf('day');
    plugin({ date: start.toDate(), mode: 'date', allowOldDates: true }, (answer: unknown) => {
      const day = answer instanceof Date || typeof answer === 'string' || typeof answer === 'number' ? dayjs(answer) : undefined;
      if (!day?.isValid()) return;
      this.input.value = day.format(ANDROID_DATE);
      this.input.blur();
      this.showLabel(false);
    });
  }
}

registerWidget('date-picker', DatePicker);
