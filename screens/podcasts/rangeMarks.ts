// one module per function: the package's index would bring every date-fns function into the bundle
import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { lightFormat } from 'date-fns/lightFormat';
import { parseISO } from 'date-fns/parseISO';
import { MONTH_ABBREVIATIONS } from '../../core/DateTimeHelper';

/** A day's mark on the calendar, in the shape react-native-calendars reads in period mode. */
export interface DayMark {
  color: string;
  textColor: string;
  startingDay?: boolean;
  endingDay?: boolean;
}

export type MarkedDates = Record<string, DayMark>;

export interface MarkColors {
  color: string;
  textColor: string;
}

/** A day text of the form 2020-03-05, read as that local calendar day. */
export function parseDay(day: string): Date {
  return parseISO(day);
}

export function dayText(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd');
}

export function startMark(colors: MarkColors): DayMark {
  return { startingDay: true, color: colors.color, textColor: colors.textColor };
}

/**
 * Marks the days after `from` up to `to` on a copy of `marks`. n is the number of whole days from `from`
 * to `to`: for 0 the marks become `to` alone with a plain mark; below 0 they stay as they were.
 */
export function setupMarkedDates(
  from: string,
  to: string,
  marks: MarkedDates,
  colors: MarkColors,
): { markedDates: MarkedDates; range: number } {
  const f = parseDay(from);
  const n = differenceInCalendarDays(parseDay(to), f);
  if (Number.isNaN(n) || n < 0) return { markedDates: { ...marks }, range: Number.isNaN(n) ? -1 : n };
  if (n === 0)
    return { markedDates: { [to]: { color: colors.color, textColor: colors.textColor } }, range: 0 };
  const markedDates: MarkedDates = { ...marks };
  for (let i = 1; i <= n; i++) {
    const day = dayText(addDays(f, i));
    markedDates[day] =
      i === n
        ? { color: colors.color, textColor: colors.textColor, endingDay: true }
        : { color: colors.color, textColor: colors.textColor };
  }
  return { markedDates, range: n };
}

export interface PickerState {
  isFromDatePicked: boolean;
  isToDatePicked: boolean;
  fromDate: string;
  markedDates: MarkedDates;
}

/** The picker when it opens on a period from `from` to `to` (today and today for a blank period). */
export function pickerStart(from: string, to: string, colors: MarkColors): PickerState {
  const { markedDates } = setupMarkedDates(from, to, { [from]: startMark(colors) }, colors);
  return { isFromDatePicked: false, isToDatePicked: false, fromDate: from, markedDates };
}

/**
 * A tapped day. The period is complete (and `complete` names it) only when its last day is tapped;
 * a day before the first one, or a third tap, starts a new period.
 */
export function pickDay(
  state: PickerState,
  day: string,
  colors: MarkColors,
): { state: PickerState; complete: { start: string; end: string } | null } {
  const restart = (): PickerState => ({
    isFromDatePicked: true,
    isToDatePicked: false,
    fromDate: day,
    markedDates: { [day]: startMark(colors) },
  });
  if (!state.isFromDatePicked || state.isToDatePicked) return { state: restart(), complete: null };
  const { markedDates, range } = setupMarkedDates(state.fromDate, day, state.markedDates, colors);
  if (range >= 0) {
    return {
      state: { isFromDatePicked: true, isToDatePicked: true, fromDate: state.fromDate, markedDates },
      complete: { start: state.fromDate, end: day },
    };
  }
  return { state: restart(), complete: null };
}

/** The French tables the calendar is given. */
export const FRENCH_CALENDAR_LOCALE = {
  monthNames: [
    'Janvier',
    'Février',
    'Mars',
    'Avril',
    'Mai',
    'Juin',
    'Juillet',
    'Août',
    'Septembre',
    'Octobre',
    'Novembre',
    'Décembre',
  ],
  monthNamesShort: [...MONTH_ABBREVIATIONS],
  dayNames: ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'],
  dayNamesShort: ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'],
  today: "Aujourd'hui",
};
