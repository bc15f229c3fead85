/** Server dates: reading them, and the one date format of the loyalty screens. */
import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);

const PATTERN = 'MMM Do YYYY @ h:mma';
// The platform labels its times with its own zone, whatever the device's zone.
const ZONE_LABEL = ' MT';
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_PARTS = /^(\d{4})-(\d{2})-(\d{2})$/;

function dateText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * A bare date as the start of that local calendar day, read strictly: a month or day out of
 * range ("2024-02-30") is no date, where the date constructor would roll it over. Read by hand:
 * a list screen reads thousands of them, and a parse by format string costs far more.
 */
function localDay(text: string): Dayjs | undefined {
  const parts = DATE_PARTS.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return dayjs(date);
}

function parse(text: string): Dayjs | undefined {
  // A bare date is a local calendar day, not midnight UTC.
  if (DATE_ONLY.test(text)) return localDay(text);
  const day = dayjs(text);
  return day.isValid() ? day : undefined;
}

/**
 * When a server date begins (ISO 8601; a text with an offset is converted to local time, one
 * without is local time): a bare date at the start of that local day. An absent, empty or
 * unreadable text gives nothing, so it counts as no limit rather than hiding the record.
 */
export function parseStartDate(value: unknown): Dayjs | undefined {
  const text = dateText(value);
  return text === undefined ? undefined : parse(text);
}

/** When a server date ends: a bare date lasts through that local day. */
export function parseEndDate(value: unknown): Dayjs | undefined {
  const text = dateText(value);
  if (text === undefined) return undefined;
  const day = parse(text);
  return day && DATE_ONLY.test(text) ? day.endOf('day') : day;
}

/**
 * A server date as "May 4th 2013 @ 2:05pm MT", in the device's local time. An absent or
 * unreadable text gives "" rather than the present time or "Invalid Date".
 */
function displayDatetime(text?: string | null): string {
  const date = parseStartDate(text);
  return date ? date.format(PATTERN) + ZONE_LABEL : '';
}

export const TimeUtil = {
  displayDatetime,
} as const;
