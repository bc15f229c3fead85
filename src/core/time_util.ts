/** The one date format of the loyalty screens. */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

const PATTERN = 'MMM Do YYYY @ h:mma';
// The platform labels its times with its own zone, whatever the device's zone.
const ZONE_LABEL = ' MT';

/**
 * A server date as "May 4th 2013 @ 2:05pm MT": a text with an offset is shown in the device's
 * local time, one without is taken as local time. An absent or unreadable text gives "" rather
 * than the present time or "Invalid Date".
 */
function displayDatetime(text?: string | null): string {
  if (!text) return '';
  const date = dayjs(text.trim());
  return date.isValid() ? date.format(PATTERN) + ZONE_LABEL : '';
}

export const TimeUtil = {
  displayDatetime,
} as const;
