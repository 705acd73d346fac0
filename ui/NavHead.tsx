import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OneLineText } from './OneLineText';
import { StylesVariables } from './StylesVariables';
import { typeFace } from './textPresets';

export interface NavHeadProps {
  /** true draws nothing at all, whatever the other properties say */
  isFloating?: boolean;
  withReturn?: boolean;
  OnBackPress?: () => void;
  withSuscriptionBtn?: boolean;
  OnSuscriptionPress?: () => void;
  /** the logo in the centre */
  withTitle?: boolean;
  withTitleText?: boolean;
  title?: string;
  /** kept for the screens that pass it: the right column stays empty */
  withHelper?: boolean;
}

const BAR_HEIGHT = 56 * StylesVariables.headerMulti;

/**
 * The header bar of the screens inside the tab bar: three equal columns, left, centre, right.
 *
 * The app is drawn edge to edge (Android included), so the bar pads itself by the part of the top inset
 * that it still overlaps: it extends beneath the status bar, its content starts below it, and a screen
 * that has already padded itself for the inset gets no second padding (the native safe-area view measures
 * the inset at its own position).
 */
export function NavHead(props: NavHeadProps) {
  if (props.isFloating) return null;
  return (
    <SafeAreaView edges={['top']} style={styles.bar} accessibilityRole="header">
      <View style={[styles.column, styles.left]}>
        {props.withReturn ? (
          <Pressable
            onPress={props.OnBackPress}
            accessibilityRole="button"
            accessibilityLabel="Retour"
            hitSlop={10}
            style={styles.back}
          >
            <Image
              source={require('../assets/icons/back.png')}
              style={styles.backIcon}
              resizeMode="contain"
            />
          </Pressable>
        ) : null}
        {props.withSuscriptionBtn ? (
          <Pressable
            onPress={props.OnSuscriptionPress}
            accessibilityRole="button"
            accessibilityLabel="S'abonner"
            style={styles.subscribeTarget}
          >
            {({ pressed }) => (
              <View style={[styles.subscribe, pressed && styles.subscribePressed]}>
                <Text style={styles.subscribeText} numberOfLines={1}>
                  S&apos;abonner
                </Text>
              </View>
            )}
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.column, styles.centre]}>
        {props.withTitle ? (
          <Image
            source={require('../assets/logo/auditelle_logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Auditelle"
          />
        ) : null}
        {props.withTitleText ? (
          // the centre column is a third of the bar: a long title or a large text zoom lowers the size
          // rather than cutting the title to its first word
          <OneLineText style={styles.title}>{props.title ?? ''}</OneLineText>
        ) : null}
      </View>
      <View style={styles.column} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: StylesVariables.whiteColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: StylesVariables.borderColorLight,
  },
  column: {
    flex: 1,
    height: BAR_HEIGHT,
    justifyContent: 'center',
  },
  left: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
  },
  centre: {
    alignItems: 'center',
  },
  // 44-point targets around the arrow and the pill, which are drawn where they were
  back: {
    paddingRight: 8,
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
  },
  subscribeTarget: {
    minHeight: 44,
    justifyContent: 'center',
  },
  backIcon: {
    width: 24 * StylesVariables.headerMulti,
    height: 24 * StylesVariables.headerMulti,
    tintColor: StylesVariables.blackColor,
  },
  subscribe: {
    backgroundColor: StylesVariables.orangeColor,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  subscribePressed: {
    opacity: 0.8,
  },
  subscribeText: {
    color: StylesVariables.whiteColor,
    ...typeFace('bold', 14 * StylesVariables.headerMulti),
  },
  logo: {
    width: '100%',
    height: 32 * StylesVariables.headerMulti,
  },
  title: {
    color: StylesVariables.mainColor,
    fontSize: StylesVariables.textFontSize,
    fontWeight: '600',
  },
});
