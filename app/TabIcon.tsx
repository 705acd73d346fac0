import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { OneLineText } from '../ui/OneLineText';
import { StylesVariables } from '../ui/StylesVariables';
import { typeFace } from '../ui/textPresets';

export interface TabIconProps {
  image: ImageSourcePropType;
  title: string;
  /** the tab's tint: mainColorLight when selected, mainColor otherwise */
  color: string;
  children?: React.ReactNode;
}

/** A tab's own drawing: the tinted icon over two thirds of the height, the title below it. */
export function TabIcon({ image, title, color, children }: TabIconProps): React.JSX.Element {
  return (
    <View style={styles.tab}>
      <View style={styles.iconArea}>
        <Image source={image} resizeMode="contain" style={[styles.icon, { tintColor: color }]} />
      </View>
      {/* a narrow tab (a large text zoom) lowers the title's size rather than cutting it or overlapping */}
      <OneLineText style={styles.title}>{title}</OneLineText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    width: '100%',
    maxWidth: 90,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 4,
  },
  iconArea: { flex: 2, width: '100%', alignItems: 'center', justifyContent: 'center' },
  icon: { width: '100%', height: '100%', maxWidth: 30, maxHeight: 30 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: StylesVariables.mainColor,
    ...typeFace('regular', StylesVariables.textFontSize - 5),
  },
});
