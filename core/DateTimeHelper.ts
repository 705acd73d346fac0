// One module per function, and the light formatter: the package's index and its locale-aware
// `format`/`parse` would pull some 20 KB of formatters into the web bundle.
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { lightFormat } from 'date-fns/lightFormat';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** A day stamp: an instant and its local calendar date as "yyyy-MM-dd". */
export interface DayStamp {
  now: Date;
  text: string;
}

export type DateInput = string | number | Date;

export const MONTH_ABBREVIATIONS: readonly string[] = [
  'Janv.',
  'Févr.',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juil.',
  'Août',
  'Sept.',
  'Oct.',
  'Nov.',
  'Déc.',
];

/** Builds instants and day stamps, and writes dates as the podcast screens show them. */
export class DateTimeHelper {
  readonly months = MONTH_ABBREVIATIONS;

  /**
   * The instant a date text, a count of milliseconds or an instant denotes. An ISO 8601 text without an
   * offset is read in local time, so "2020-03-05" is 00:00 local time that day (the Date constructor
   * would read it as UTC midnight).
   */
  newDate(value: DateInput): Date {
    if (value instanceof Date) return new Date(value.getTime());
    if (typeof value === 'number') return new Date(value);
    const parsed = parseISO(value);
    return isValid(parsed) ? parsed : new Date(value);
  }

  /** The day stamp of an instant, or of now. */
  newDateNowObj(instant?: Date): DayStamp {
    const now = instant ? new Date(instant.getTime()) : new Date();
    return { now, text: isValid(now) ? lightFormat(now, 'yyyy-MM-dd') : '' };
  }

  /** 05/03/2020 */
  dateFormatted(date: Date): string {
    return `${this.getTwoDecimals(date.getDate())}/${this.getTwoDecimals(date.getMonth() + 1)}/${date.getFullYear()}`;
  }

  /** 05/03 */
  dateFormattedMin(date: Date): string {
    return `${this.getTwoDecimals(date.getDate())}/${this.getTwoDecimals(date.getMonth() + 1)}`;
  }

  /** 14:05, in local time */
  timeFormatted(date: Date): string {
    return `${this.getTwoDecimals(date.getHours())}:${this.getTwoDecimals(date.getMinutes())}`;
  }

  /** 05 Mars 2020 */
  dateString(date: Date): string {
    return `${this.getTwoDecimals(date.getDate())} ${this.months[date.getMonth()]} ${date.getFullYear()}`;
  }

  getTwoDecimals(value: number): string {
    return value <= 9 && value >= 0 ? `0${value}` : String(value);
  }

  /** Calendar days from `start` to `end` (0 for the same day), in local time. */
  daysBetween(start: DateInput, end: DateInput): number {
    return differenceInCalendarDays(this.newDate(end), this.newDate(start));
  }
}
