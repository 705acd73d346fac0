import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import type { FlashNotification, Id } from '../../core/records';

export interface NewsItemProps {
  item: FlashNotification;
  OnSelectedItem: (id: Id) => void;
}

/** One flash notification; an unseen one has bold texts and the "!" mark in its top right corner. */
export function NewsItem({ item, OnSelectedItem }: NewsItemProps): React.JSX.Element {
  // a record without `seen` counts as seen
  const unseen = item.seen === false;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unseen ? `${item.title}, non lue` : item.title}
      onPress={() => OnSelectedItem(item.id)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={4}>
          {item.title}
        </Text>
        <Text style={[styles.date, unseen && styles.bold]} numberOfLines={4}>
          {item.dateSent}
        </Text>
        <Text style={[styles.body, unseen && styles.bold]} numberOfLines={4}>
          {item.body}
        </Text>
      </View>
      {unseen ? (
        <View style={styles.mark} testID="flash-unseen-mark" accessibilityLabel="Non lue">
          <Image source={require('../../assets/flashes/flashes.png')} style={styles.markImage} />
          <Text style={styles.markText}>!</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const m = StylesVariables.responsiveMulti;
const MARK = 22 * m;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: StylesVariables.whiteColor,
    marginHorizontal: 12 * m,
    marginTop: 10 * m,
    padding: 14 * m,
    paddingRight: 14 * m + MARK,
    borderRadius: 10 * m,
    borderWidth: 1,
    borderColor: StylesVariables.borderColorLight,
  },
  rowPressed: { backgroundColor: StylesVariables.borderColorLight },
  texts: { flex: 1 },
  title: {
    ...typeFace('bold', StylesVariables.textFontSize),
    color: StylesVariables.mainColor,
  },
  date: {
    ...typeFace('regular', StylesVariables.textFontSize - 3),
    color: StylesVariables.textGrayColor,
    marginTop: 4 * m,
  },
  body: {
    ...typeFace('light', StylesVariables.textFontSize - 1),
    color: StylesVariables.textColor,
    marginTop: 6 * m,
  },
  // the bold face inside running text, which keeps the size of the text around it
  // eslint-disable-next-line no-restricted-syntax
  bold: { fontFamily: typeFace('bold').fontFamily },
  mark: {
    position: 'absolute',
    top: 8 * m,
    right: 8 * m,
    width: MARK,
    height: MARK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markImage: { position: 'absolute', width: MARK, height: MARK },
  // dark, so that it reads on the orange disc and on the pale bolt of the image alike
  markText: {
    ...typeFace('bold', 15 * m),
    lineHeight: MARK,
    color: StylesVariables.mainColorDark,
  },
});
