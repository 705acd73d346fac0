/*
 * Shows the filter options, or the period picker in their place, inside one modal. The owner holds
 * the state: it decides through activeModal and customActive what is visible, and receives each
 * press through a callback. Nothing closes or switches here by itself, so a callback that leaves
 * those props unchanged leaves the panel as it is. The picker's code is loaded separately, and
 * opening the panel starts that load.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { preloadable } from '../../ui/preloadable';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import type { CategoryRecord } from '../../core/records';
import { FilterButton } from './FilterButton';
import { PodcastsFilter } from './PodcastsFilter';
import type { RangeDatePickerProps } from './RangeDatePicker';

// The calendar comes in a bundle of its own, so the first bundle does not carry it; its download starts
// when the filter panel opens, before the member asks for the period picker.
const picker = preloadable<RangeDatePickerProps>(
  () => import('./RangeDatePicker').then((m) => m.RangeDatePicker),
  () => <ActivityIndicator color={StylesVariables.mainColor} size="large" />,
);
/**
 * A capitalised name is needed for JSX to treat it as a component. Its props type is imported with
 * import type, which vanishes at build time and so does not pull the calendar into this bundle.
 */
const RangeDatePicker = picker.Component;

export interface FilterModalProps {
  activeModal: boolean;
  /** the period picker instead of the options */
  customActive: boolean;
  categoriesList: CategoryRecord[];
  dateValue: string;
  /**
   * Needed even while the options are shown; it is spread onto the picker once customActive is
   * true.
   */
  pickerProps: RangeDatePickerProps;
  /**
   * Shared by the close icon and the system back action, so it must suit both the options and the
   * picker.
   */
  OnCloseModal: () => void;
  OnClear: () => void;
  OnApply: () => void;
  OnDatePress: () => void;
}

/**
 * The path is a literal because the bundler resolves image requires at build time.
 */
const close = require('../../assets/icons/podcasts/close.png');

/** The filter panel over a dimmed backdrop; the system back action closes it in both views. */
export function FilterModal(props: FilterModalProps) {
  // Depends on activeModal alone, so it runs on the first render and on each opening or closing,
  // not when a filter value changes. The guard skips the load while the panel is closed.
  useEffect(() => {
    if (props.activeModal) picker.preload();
  }, [props.activeModal]);
  // The choice between picker and options is made inside the Modal, so switching views keeps the
  // same backdrop and does not replay the fade.
  return (
    <Modal visible={props.activeModal} transparent animationType="fade" onRequestClose={props.OnCloseModal}>
      <View style={styles.backdrop}>
        {props.customActive ? (
          <View style={styles.pickerBox}>
            <RangeDatePicker {...props.pickerProps} />
          </View>
        ) : (
          <View style={styles.card}>
            <View style={styles.head}>
              <Pressable
                onPress={props.OnCloseModal}
                accessibilityRole="button"
                accessibilityLabel="Fermer"
                hitSlop={10}
              >
                <Image source={close} style={styles.close} />
              </Pressable>
              <Text style={styles.title}>{'Filtres'.toUpperCase()}</Text>
              <View style={styles.close} />
            </View>
            <PodcastsFilter
              categoriesList={props.categoriesList}
              dateValue={props.dateValue}
              OnDatePress={props.OnDatePress}
            />
            <View style={styles.buttons}>
              <FilterButton
                title="Effacer tout"
                callback={props.OnClear}
                backgroundColor={StylesVariables.whiteColor}
                bordered
              />
              <FilterButton
                title="Appliquer"
                callback={props.OnApply}
                backgroundColor={StylesVariables.mainColor}
              />
            </View>
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * The close style is used twice in the head: for the icon and for an empty view on the other side.
 * With space-between, the equal widths keep the title centred. The card and the picker share a
 * maximum width of 560, and the card stops at 90% of the height.
 */
const c = StylesVariables;
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: c.mainColorOpacity,
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    backgroundColor: c.whiteColor,
    borderRadius: 12,
    paddingVertical: 12,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  pickerBox: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  close: { width: 22, height: 22, tintColor: c.mainColor },
  title: { ...textPresets.strong, color: c.mainColor, letterSpacing: 1 },
  buttons: { flexDirection: 'row', paddingHorizontal: 10, paddingTop: 12 },
});
