/*
 * Draws the search input of the podcast list and the two messages that replace the rows when
 * nothing is left. None of these components holds state: the text comes in as a prop, and typing
 * or clearing goes back to the parent through a callback. The parent chooses which message to
 * show, so the search and the filters are each undone by their own button.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';

export interface SearchFieldProps {
  /**
   * Owned by the parent: if it ignores `onChange`, the input goes back to this text.
   */
  value: string;
  /**
   * Receives the full text, not the last character; the cross calls it with an empty string, so
   * clearing follows the same path as typing.
   */
  onChange: (text: string) => void;
}

/** The search field above the podcast list: results follow each keystroke; the cross empties it. */
export function SearchField({ value, onChange }: SearchFieldProps) {
  // The cross is drawn for any non-empty value, a single space included, since the text is not
  // trimmed here.
  return (
    <View style={styles.row}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder="Rechercher un podcast"
        placeholderTextColor={StylesVariables.mainColorLight}
        accessibilityLabel="Rechercher un podcast"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        inputMode="search"
      />
      {value !== '' ? (
        <Pressable
          style={styles.clear}
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel="Vider le champ"
          hitSlop={8}
        >
          <Text style={styles.clearText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface SearchEmptyResultProps {
  /**
   * The screen passes a function that sets the query to an empty string, which leaves the applied
   * filters alone.
   */
  onClear: () => void;
}

export interface FilterEmptyResultProps {
  /**
   * The screen passes `clearAppliedFilters` here, so the button acts on the shared filters and not
   * on the search text.
   */
  onClear: () => void;
}

/** What the list shows when the applied filters leave no podcast (the search field being empty). */
export function FilterEmptyResult({ onClear }: FilterEmptyResultProps) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>Aucun podcast ne correspond à ces filtres</Text>
      <Pressable
        style={styles.emptyButton}
        onPress={onClear}
        accessibilityRole="button"
        accessibilityLabel="Effacer les filtres"
      >
        <Text style={styles.emptyButtonText}>Effacer les filtres</Text>
      </Pressable>
    </View>
  );
}

/** What the list shows when the search leaves no podcast. */
export function SearchEmptyResult({ onClear }: SearchEmptyResultProps) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>Aucun podcast ne correspond à votre recherche</Text>
      <Pressable
        style={styles.emptyButton}
        onPress={onClear}
        accessibilityRole="button"
        accessibilityLabel="Effacer la recherche"
      >
        <Text style={styles.emptyButtonText}>Effacer la recherche</Text>
      </Pressable>
    </View>
  );
}

const c = StylesVariables;
/**
 * The cross is at least 44 points each way and its `hitSlop` asks for 8 more per side, 60 in all,
 * though React Native does not extend a touch area beyond the parent's bounds. Both empty messages
 * share the `empty` styles, so a change there affects the two.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.whiteColor,
  },
  input: {
    flex: 1,
    minHeight: 44,
    paddingVertical: 8,
    ...typeFace('regular', c.inputFontSize),
    color: c.mainColor,
  },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: c.inputFontSize * 1.3, color: c.mainColorLight },
  empty: { flex: 1, alignItems: 'center', paddingTop: 32, paddingHorizontal: 24 },
  emptyText: {
    ...typeFace('regular', c.textFontSize),
    color: c.mainColor,
    textAlign: 'center',
  },
  emptyButton: {
    marginTop: 16,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: c.mainColor,
  },
  emptyButtonText: { ...typeFace('bold', c.textFontSize * 0.9), color: c.whiteColor },
});
