/**
 * The part of dayjs (with its utc, advancedFormat and customParseFormat plugins, English names)
 * that the app uses, put by the build in the place of the "dayjs" package: reading a date, its
 * parts, the start or end of its day, adding days, months or years, comparing, and formatting
 * with the tokens YYYY YY M MM MMM MMMM D DD Do d dd ddd dddd H HH h hh a A m mm s ss SSS Z ZZ
 * and [text]. Formats are read strictly (a text that does not come back the same when formatted
 * is no date) with the number tokens Y YY YYYY M MM D DD H HH h hh m mm s ss S SS SSS and a A.
 * Results are the package's, token for token; anything outside this list throws rather than
 * answering differently.
 */

type Input = Day | Date | string | number | null | undefined;

const READ = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;
const TOKENS = /\[([^\]]+)]|Do|YYYY|YY|M{1,4}|D{1,2}|d{1,4}|H{1,2}|h{1,2}|a|A|m{1,2}|s{1,2}|Z{1,2}|SSS/g;
const PARSE_TOKENS = /(\[[^[]*\])|([-_:/.,()\s]+)|(A|a|Q|YYYY|YY?|ww?|MM?M?M?|Do|DD?|hh?|HH?|mm?|ss?|S{1,3}|z|ZZ?)/g;
const MONTHS = 'January_February_March_April_May_June_July_August_September_October_November_December'.split('_');
const WEEKDAYS = 'Sunday_Monday_Tuesday_Wednesday_Thursday_Friday_Saturday'.split('_');
const ORDINALS = ['th', 'st', 'nd', 'rd'];

function pad(value: number, length: number): string {
  return String(value).padStart(length, '0');
}

function ordinal(n: number): string {
  const v = n % 100;
  return n + (ORDINALS[(v - 20) % 10] || ORDINALS[v] || ORDINALS[0]);
}

function zone(date: Date, utc: boolean, colon: boolean): string {
  // As the package rounds it, to a quarter hour.
  const offset = utc ? 0 : -Math.round(date.getTimezoneOffset() / 15) * 15;
  const minutes = Math.abs(offset);
  return `${offset >= 0 ? '+' : '-'}${pad(Math.floor(minutes / 60), 2)}${colon ? ':' : ''}${pad(minutes % 60, 2)}`;
}

const SHORT_UNITS: Record<string, string> = { M: 'month', y: 'year', d: 'day', D: 'date' };

function unitOf(unit: string): string {
  return SHORT_UNITS[unit] ?? unit.toLowerCase().replace(/s$/, '');
}

type DateCalls = Record<string, (...values: number[]) => number>;

/** Calls a getter or setter of the date, in UTC or in local time. */
function call(date: Date, utc: boolean, verb: 'get' | 'set', part: string, ...values: number[]): number {
  return (date as unknown as DateCalls)[`${verb}${utc ? 'UTC' : ''}${part}`](...values);
}

function unsupported(what: string): never {
  throw new Error(`Dates: ${what} is not supported`);
}

function readDate(input: Input, utc: boolean): Date {
  if (input === null) return new Date(NaN);
  if (input === undefined) return new Date();
  if (input instanceof Date) return new Date(input);
  if (input instanceof Day) return new Date(input.valueOf());
  if (typeof input === 'string' && !/Z$/i.test(input)) {
    const d = READ.exec(input);
    if (d) {
      const parts = [Number(d[1]), Number(d[2]) - 1 || 0, Number(d[3] || 1), Number(d[4] || 0), Number(d[5] || 0), Number(d[6] || 0), Number((d[7] || '0').substring(0, 3))] as const;
      return utc ? new Date(Date.UTC(...parts)) : new Date(...parts);
    }
  }
  return new Date(input);
}

type Fields = Partial<Record<'year' | 'month' | 'day' | 'hours' | 'minutes' | 'seconds' | 'milliseconds', number>> & { afternoon?: boolean };
type Reader = [RegExp, (fields: Fields, text: string) => void];

const into = (name: keyof Fields & string) => (fields: Fields, text: string) => {
  (fields as Record<string, number>)[name] = Number(text);
};
const ONE_OR_TWO = /\d\d?/;
const TWO = /\d\d/;
const WORD = /\d*[^-_:/,()\s\d]+/;
const READERS: Record<string, Reader> = {
  A: [WORD, (f, t) => { f.afternoon = t === 'PM'; }],
  a: [WORD, (f, t) => { f.afternoon = t === 'pm'; }],
  S: [/\d/, (f, t) => { f.milliseconds = Number(t) * 100; }],
  SS: [TWO, (f, t) => { f.milliseconds = Number(t) * 10; }],
  SSS: [/\d{3}/, into('milliseconds')],
  s: [ONE_OR_TWO, into('seconds')],
  ss: [ONE_OR_TWO, into('seconds')],
  m: [ONE_OR_TWO, into('minutes')],
  mm: [ONE_OR_TWO, into('minutes')],
  H: [ONE_OR_TWO, into('hours')],
  h: [ONE_OR_TWO, into('hours')],
  HH: [ONE_OR_TWO, into('hours')],
  hh: [ONE_OR_TWO, into('hours')],
  D: [ONE_OR_TWO, into('day')],
  DD: [TWO, into('day')],
  M: [ONE_OR_TWO, into('month')],
  MM: [TWO, into('month')],
  Y: [/[+-]?\d+/, into('year')],
  YY: [TWO, (f, t) => { const n = Number(t); f.year = n + (n > 68 ? 1900 : 2000); }],
  YYYY: [/\d{4}/, into('year')],
};

/** The customParseFormat plugin's reading, step for step (its odd cases included). */
function readFormatted(input: string, format: string, utc: boolean): Date {
  // The package would first expand the localised formats (L, LT, ...).
  if (/[Ll]/.test(format.replace(/\[[^\]]+]/g, ''))) unsupported(`reading the format ${format}`);
  const steps = (format.match(PARSE_TOKENS) ?? []).map((token) => {
    if (/^[-_:/.,()\s]+$|^\[/.test(token)) return token.replace(/^\[|\]$/g, '');
    return READERS[token] ?? unsupported(`reading the token ${token}`);
  });
  const fields: Fields = {};
  try {
    let rest = input;
    for (let i = 0, start = 0; i < steps.length; i++) {
      const step = steps[i];
      if (typeof step === 'string') {
        start += step.length;
        continue;
      }
      const value = (step[0].exec(rest.slice(start)) as RegExpExecArray)[0];
      step[1](fields, value);
      rest = rest.replace(value, '');
    }
  } catch {
    return new Date('');
  }
  if (fields.afternoon !== undefined && fields.hours !== undefined) {
    if (fields.afternoon && fields.hours < 12) fields.hours += 12;
    else if (!fields.afternoon && fields.hours === 12) fields.hours = 0;
  }
  const { year, month, day, hours, minutes, seconds, milliseconds } = fields;
  const now = new Date();
  const d = day || (!year && !month ? now.getDate() : 1);
  const y = year || now.getFullYear();
  const M = year && !month ? 0 : month && month > 0 ? month - 1 : now.getMonth();
  const parts = [y, M, d, hours || 0, minutes || 0, seconds || 0, milliseconds || 0] as const;
  return utc ? new Date(Date.UTC(...parts)) : new Date(...parts);
}

class Day {
  private readonly $d: Date;
  private readonly $u: boolean;

  constructor(date: Date, utc: boolean) {
    this.$d = date;
    this.$u = utc;
  }

  private get(part: string): number {
    return call(this.$d, this.$u, 'get', part);
  }

  /** A changed copy: `set` sets a part of the copy, in this date's UTC or local time. */
  private with(change: (set: (part: string, ...values: number[]) => number, get: (part: string) => number) => void): Day {
    const date = new Date(this.$d);
    change((part, ...values) => call(date, this.$u, 'set', part, ...values), (part) => call(date, this.$u, 'get', part));
    return new Day(date, this.$u);
  }

  year(): number { return this.get('FullYear'); }
  month(): number { return this.get('Month'); }
  date(): number { return this.get('Date'); }
  day(): number { return this.get('Day'); }
  hour(): number { return this.get('Hours'); }
  minute(): number { return this.get('Minutes'); }
  second(): number { return this.get('Seconds'); }
  millisecond(): number { return this.get('Milliseconds'); }

  isValid(): boolean {
    return !Number.isNaN(this.$d.getTime());
  }

  valueOf(): number {
    return this.$d.getTime();
  }

  toDate(): Date {
    return new Date(this.$d);
  }

  clone(): Day {
    return new Day(new Date(this.$d), this.$u);
  }

  startOf(unit: string): Day {
    return this.bound(unit, [0, 0, 0, 0]);
  }

  endOf(unit: string): Day {
    return this.bound(unit, [23, 59, 59, 999]);
  }

  private bound(unit: string, time: [number, number, number, number]): Day {
    if (unitOf(unit) !== 'day' && unitOf(unit) !== 'date') unsupported(`the unit ${unit}`);
    return this.with((set) => set('Hours', ...time));
  }

  add(amount: number, unit: string): Day {
    const n = Number(amount);
    switch (unitOf(unit)) {
      case 'day':
        return this.with((set) => set('Date', this.get('Date') + Math.round(n)));
      case 'year':
      case 'month': {
        const year = unitOf(unit) === 'year';
        // The day of the month is kept, or the last day of a shorter month (29 Feb + 1 year = 28 Feb).
        return this.with((set, get) => {
          set('Date', 1);
          if (year) set('FullYear', this.get('FullYear') + n);
          else set('Month', this.get('Month') + n);
          const last = new Date(Date.UTC(get('FullYear'), get('Month') + 1, 0)).getUTCDate();
          set('Date', Math.min(this.get('Date'), last));
        });
      }
      default:
        return unsupported(`the unit ${unit}`);
    }
  }

  subtract(amount: number, unit: string): Day {
    return this.add(amount * -1, unit);
  }

  isBefore(other: Input): boolean {
    return this.valueOf() < dayjs(other).valueOf();
  }

  isAfter(other: Input): boolean {
    return dayjs(other).valueOf() < this.valueOf();
  }

  format(pattern?: string): string {
    if (!this.isValid()) return 'Invalid Date';
    const [y, M, D, W, H, m] = (['FullYear', 'Month', 'Date', 'Day', 'Hours', 'Minutes'] as const).map((part) => this.get(part));
    const token = (match: string): string => {
      switch (match) {
        case 'Do': return ordinal(D);
        case 'YY': return String(y).slice(-2);
        case 'YYYY': return pad(y, 4);
        case 'M': return String(M + 1);
        case 'MM': return pad(M + 1, 2);
        case 'MMM': return MONTHS[M].slice(0, 3);
        case 'MMMM': return MONTHS[M];
        case 'D': return String(D);
        case 'DD': return pad(D, 2);
        case 'd': return String(W);
        case 'dd': return WEEKDAYS[W].slice(0, 2);
        case 'ddd': return WEEKDAYS[W].slice(0, 3);
        case 'dddd': return WEEKDAYS[W];
        case 'H': return String(H);
        case 'HH': return pad(H, 2);
        case 'h': return String(H % 12 || 12);
        case 'hh': return pad(H % 12 || 12, 2);
        case 'a': return H < 12 ? 'am' : 'pm';
        case 'A': return H < 12 ? 'AM' : 'PM';
        case 'm': return String(m);
        case 'mm': return pad(m, 2);
        case 's': return String(this.get('Seconds'));
        case 'ss': return pad(this.get('Seconds'), 2);
        case 'SSS': return pad(this.get('Milliseconds'), 3);
        case 'Z': return zone(this.$d, this.$u, true);
        default: return zone(this.$d, this.$u, false);
      }
    };
    return (pattern || 'YYYY-MM-DDTHH:mm:ssZ').replace(TOKENS, (match, text: string | undefined) => text || token(match));
  }
}

/** A date: now, a copy of a date, a server text, or a text read strictly in a format. */
function dayjs(input?: Input, format?: string, strict?: boolean): Day {
  if (input instanceof Day) return input.clone();
  if (format === undefined) return new Day(readDate(input, false), false);
  if (typeof input !== 'string' || strict !== true) return unsupported('a format without strict reading');
  const day = new Day(readFormatted(input, format, false), false);
  return day.format(format) === input ? day : new Day(new Date(''), false);
}

/** The utc plugin's reading: a text without a zone counts as UTC. */
dayjs.utc = (input?: Input): Day => new Day(readDate(input, true), true);

/** The plugins are built in. */
dayjs.extend = (): typeof dayjs => dayjs;

export type { Day };
// Stands in for the package, whose users import its default export.
export { dayjs as default };
