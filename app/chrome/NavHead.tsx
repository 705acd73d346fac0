import React from 'react';
import { Image, Platform, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from './StylesVariables';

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

// Android draws the app under a translucent status bar: the bar extends beneath it and starts its content
// below it. On iOS the screen's safe area already keeps it clear.
const statusBarHeight = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;

/** The header bar of the screens inside the tab bar: three equal columns, left, centre, right. */
export function NavHead(props: NavHeadProps) {
  if (props.isFloating) return null;
  return (
    <View style={styles.bar} accessibilityRole="header">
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
              source={require('../../assets/icons/back.png')}
              style={styles.backIcon}
              resizeMode="contain"
            />
          </Pressable>
        ) : null}
        {props.withSuscriptionBtn ? (
          <Pressable
            onPress={props.OnSuscriptionPress}
            accessibilityRole="button"
            style={({ pressed }) => [styles.subscribe, pressed && styles.subscribePressed]}
          >
            <Text style={styles.subscribeText} numberOfLines={1}>
              S&apos;abonner
            </Text>
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.column, styles.centre]}>
        {props.withTitle ? (
          <Image
            source={require('../../assets/logo/auditelle_logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Auditelle"
          />
        ) : null}
        {props.withTitleText ? (
          <Text style={styles.title} numberOfLines={1}>
            {props.title}
          </Text>
        ) : null}
      </View>
      <View style={styles.column} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: BAR_HEIGHT + statusBarHeight,
    paddingTop: statusBarHeight,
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
  back: {
    paddingRight: 8,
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
    fontFamily: StylesVariables.titleFont,
    fontSize: 14 * StylesVariables.headerMulti,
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
