/* Credits follow the French working week: days are counted in Europe/Paris, Monday to Friday, public holidays
   excepted. */

const TIME_ZONE = 'Europe/Paris';

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

interface LocalParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

function localParts(instant: Date | number): LocalParts {
  const out: Record<string, string> = {};
  for (const p of partsFormat.formatToParts(instant)) out[p.type] = p.value;
  return out as unknown as LocalParts;
}

let lastMinute = Number.NaN;
let lastDay = '';

/** The Paris day of an instant, YYYY-MM-DD (remembered for the minute: it is asked on every request). */
export function parisDay(instant: Date | number): string {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  const minute = Math.floor(ms / 60_000);
  if (minute === lastMinute) return lastDay;
  const p = localParts(ms);
  lastMinute = minute;
  lastDay = `${p.year}-${p.month}-${p.day}`;
  return lastDay;
}

/** The Paris wall time of an instant, "YYYY-MM-DD HH:mm:ss". */
export function parisDateTime(instant: Date | number): string {
  const p = localParts(instant);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The Paris wall time in ISO form without offset, "YYYY-MM-DDTHH:mm:ss" (read as local time by the app). */
export function parisIsoLocal(instant: Date | number): string {
  return parisDateTime(instant).replace(' ', 'T');
}

function utcDay(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

function dayText(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** Easter Sunday of a Gregorian year (the anonymous Gregorian algorithm). */
export function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return dayText(utcDay(year, month, day));
}

const holidayCache = new Map<number, Set<string>>();

/** The eleven national public holidays of France (metropolitan, without the Alsace-Moselle extras). */
export function frenchPublicHolidays(year: number): Set<string> {
  const cached = holidayCache.get(year);
  if (cached) return cached;
  const easter = new Date(`${easterSunday(year)}T00:00:00Z`);
  const plus = (days: number) => dayText(new Date(easter.getTime() + days * 86_400_000));
  const fixed = ['01-01', '05-01', '05-08', '07-14', '08-15', '11-01', '11-11', '12-25'].map(
    (md) => `${year}-${md}`,
  );
  // Easter Monday, Ascension Thursday, Whit Monday
  const set = new Set([...fixed, plus(1), plus(39), plus(50)]);
  holidayCache.set(year, set);
  return set;
}

/** Monday to Friday and not a public holiday; `day` is YYYY-MM-DD. */
export function isWorkingDay(day: string): boolean {
  const d = new Date(`${day}T12:00:00Z`);
  const weekday = d.getUTCDay();
  if (weekday === 0 || weekday === 6) return false;
  return !frenchPublicHolidays(d.getUTCFullYear()).has(day);
}

/** Adds calendar months to an instant, keeping the day of month where it exists (31 Jan + 1 → 28/29 Feb). */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getUTCDate();
  const target = new Date(d.getTime());
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + months);
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, last));
  return target.getTime();
}

const PARIS_FIELD = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Paris',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The instant as a datetime-local field shows it in Paris: "2026-12-15T09:30". */
export function parisDateTimeField(instant: number): string {
  return PARIS_FIELD.format(instant).replace(' ', 'T');
}
