/*
 * Draws the body of the filter panel: a date row that hands its press to the parent, then a check
 * box for each option built by filterSections. It keeps no state of its own. The ticks come from
 * the pending entries given by useFilters, and a press goes to toggleFilterOption, so what the
 * member sees is the shared filter state and not a local copy. The option's number links the
 * panel, that state and the test ids.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import type { CategoryRecord } from '../../core/records';
import { toggleFilterOption, useFilters } from '../../state/filters';

export interface FilterOption {
  /**
   * Must be unique across all the sections, not only within one, because pending entries are
   * matched on it alone. The fixed options take 0 to 3.
   */
  index: number;
  value: string;
}

export interface FilterSection {
  /**
   * Also the React key of the section, so two sections cannot share a title.
   */
  title: string;
  options: FilterOption[];
}

/** The sections of the panel; a category's index is 4 plus its place in the server's list. */
export function filterSections(categories: CategoryRecord[]): FilterSection[] {
  // With Finance then Juridique in the list, Finance gets 4 + 0 = 4 and Juridique 4 + 1 = 5. A
  // further fixed option needs the base of 4 raised with it, or it would share a number with the
  // first category. An empty list still gives the Catégories heading, with nothing under it.
  return [
    {
      title: 'Podcasts',
      options: [
        { index: 0, value: 'Lu' },
        { index: 1, value: 'Non lu' },
      ],
    },
    {
      title: 'Abonnement',
      options: [
        { index: 2, value: 'Gratuit' },
        { index: 3, value: 'Disponible pour les abonnés' },
      ],
    },
    { title: 'Catégories', options: categories.map((c, i) => ({ index: 4 + i, value: c.name })) },
  ];
}

export interface PodcastsFilterProps {
  categoriesList: CategoryRecord[];
  /** the pending period text, empty when none */
  dateValue: string;
  OnDatePress: () => void;
}

const calendar = require('../../assets/icons/podcasts/calendar.png');

/** The options of the filter panel; the check boxes show the pending state. */
export function PodcastsFilter({ categoriesList, dateValue, OnDatePress }: PodcastsFilterProps) {
  const { pending } = useFilters();
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={styles.dateRow}>
        <Text style={styles.section}>Date</Text>
        <Pressable
          onPress={OnDatePress}
          style={styles.dateBox}
          accessibilityRole="button"
          accessibilityLabel="Période"
        >
          <Image source={calendar} style={styles.calendar} />
          <Text style={styles.dateText} numberOfLines={1} testID="filter_date_value">
            {dateValue}
          </Text>
        </Pressable>
      </View>
      {filterSections(categoriesList).map((section) => (
        <View key={section.title}>
          <Text style={styles.section}>{section.title}</Text>
          {section.options.map((option) => {
            // Compared by number and not by text, so a category that happened to be named
            // "Gratuit" would not be ticked along with option 2.
            const selected = pending.some((entry) => entry.index === option.index);
            return (
              <Pressable
                key={'filter_type_' + option.index}
                testID={'filter_type_' + option.index}
                style={styles.option}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => toggleFilterOption(option.value, option.index)}
              >
                <Text style={styles.optionText}>{option.value}</Text>
                <View style={[styles.box, selected && styles.boxOn]} />
              </Pressable>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Inside filterSections the arrow's own c, a category, hides this one.
 */
const c = StylesVariables;
const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 12 },
  dateRow: { marginBottom: 4 },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.borderColor,
    borderRadius: 6,
    paddingHorizontal: 10,
    minHeight: 40,
  },
  calendar: { width: 20, height: 20, tintColor: c.mainColor, marginRight: 8 },
  dateText: { flex: 1, ...typeFace('regular', c.textFontSize * 0.9), color: c.mainColor },
  section: {
    ...textPresets.strong,
    color: c.mainColor,
    marginTop: 14,
    marginBottom: 6,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  optionText: { flex: 1, ...typeFace('regular', c.textFontSize * 0.9), color: c.mainColor },
  box: { width: 22, height: 22, borderWidth: 2, borderColor: c.mainColor, borderRadius: 3 },
  boxOn: { backgroundColor: c.mainColor },
});
