import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Calendar, LocaleConfig, type DateData } from 'react-native-calendars';

import { StylesVariables } from '../../ui/StylesVariables';
import { LocalizationManager } from '../../core/LocalizationManager';
import { FilterButton } from './FilterButton';
import { FRENCH_CALENDAR_LOCALE, pickDay, pickerStart, type MarkColors } from './rangeMarks';

LocaleConfig.locales.fr = FRENCH_CALENDAR_LOCALE;

/** The member's language is the calendar's (French is the only one the application has). */
function applyCalendarLocale(language: string): void {
  LocaleConfig.defaultLocale = LocaleConfig.locales[language] ? language : 'fr';
}

export interface RangeDatePickerProps {
  /** first and last day of the initial period, as 2020-03-05 */
  initialRange: [string, string];
  colors: MarkColors;
  OnPeriodComplete: (start: string, end: string) => void;
  OnContinue: () => void;
  OnCancel: () => void;
}

/** A month calendar on which the member marks a period: first day, then last day. */
export function RangeDatePicker({
  initialRange,
  colors,
  OnPeriodComplete,
  OnContinue,
  OnCancel,
}: RangeDatePickerProps) {
  const [state, setState] = useState(() => pickerStart(initialRange[0], initialRange[1], colors));
  // the member's language is the calendar's, each time the picker is drawn (French is the only one)
  applyCalendarLocale(LocalizationManager.getSelectedLanguage());

  const onDayPress = (day: DateData) => {
    const step = pickDay(state, day.dateString, colors);
    setState(step.state);
    if (step.complete) OnPeriodComplete(step.complete.start, step.complete.end);
  };

  return (
    <View style={styles.box}>
      <Calendar
        testID="range_calendar"
        current={state.fromDate}
        markingType="period"
        markedDates={state.markedDates}
        onDayPress={onDayPress}
        firstDay={1}
        theme={{
          todayTextColor: StylesVariables.orangeColor,
          arrowColor: StylesVariables.mainColor,
          monthTextColor: StylesVariables.mainColor,
          textMonthFontFamily: StylesVariables.titleFont,
          textDayFontFamily: StylesVariables.textFont,
          textDayHeaderFontFamily: StylesVariables.textFont,
        }}
      />
      <View style={styles.buttons}>
        <FilterButton
          title={LocalizationManager.word('annuler').toUpperCase()}
          callback={OnCancel}
          backgroundColor={StylesVariables.whiteColor}
          bordered
        />
        <FilterButton
          title={LocalizationManager.word('enregistrer').toUpperCase()}
          callback={OnContinue}
          backgroundColor={StylesVariables.mainColor}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: StylesVariables.whiteColor, borderRadius: 12, padding: 8, overflow: 'hidden' },
  buttons: { flexDirection: 'row', marginTop: 8, marginBottom: 4 },
});
