import { hostileListSection } from '../src/test/hostile_records';
import type { Fault } from './faults';
import { HttpError, isRecord } from './http_kit';
import { readFixture } from './settings';

/**
 * The fault switch `hostileRecords: true` (with `path`, `count` and `scope` as for any fault):
 * the path answers 200 with the sample list section carrying hostile records (keys named after
 * record methods, values of the wrong form), as a server could send them.
 */
export function withHostileRecords(value: unknown, fault: Fault): Fault {
  if (!isRecord(value) || value.hostileRecords === undefined) return fault;
  if (value.hostileRecords !== true) throw new HttpError(400, 'hostileRecords must be true');
  if (fault.status !== undefined || fault.body !== undefined) throw new HttpError(400, 'hostileRecords brings its own status and body');
  return { ...fault, status: 200, body: hostileListSection(readFixture('list_section.json')) };
}
