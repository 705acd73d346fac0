/*
 * Draws the texts at the top of the home page with two ways onward: a button that calls the
 * caller's onOpenPodcasts, and a text link whose address goes to openInBrowser. It keeps no state;
 * the words shown come from content, so the server's record and the built-in defaults are drawn
 * the same way.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import type { HomeContent } from './homeContent';
import { openInBrowser } from './openInBrowser';

interface HomeIntroProps {
  content: HomeContent;
  onOpenPodcasts(): void;
}

/** The home's title and subtitle, the button to the podcasts and the link to the site. */
export function HomeIntro({ content, onOpenPodcasts }: HomeIntroProps): React.JSX.Element {
  // A fragment, not a View, so these elements become direct children of the caller's scroll body,
  // and their margins and alignSelf act against it.
  return (
    <>
      <Text style={styles.title} accessibilityRole="header" testID="home-title">
        {content.title.toUpperCase()}
      </Text>
      <Text style={styles.subtitle} testID="home-subtitle">
        {content.subtitle}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onOpenPodcasts}
        style={({ pressed }) => [styles.podcastButton, pressed && styles.podcastButtonPressed]}
      >
        <Text style={styles.podcastButtonText}>{content.podcastTitle}</Text>
        <Image source={require('../../assets/icons/home/arrow-right.png')} style={styles.arrow} />
      </Pressable>
      <Text accessibilityRole="link" style={styles.link} onPress={() => openInBrowser(content.linkUrl)}>
        {content.linkText}
      </Text>
    </>
  );
}

/**
 * Read once when the module loads, so a later change of the multiplier would not reach these
 * styles. Margins, paddings and the corner radius scale by it: at 1.5 a margin of 20 becomes 30.
 * The arrow stays 20 by 20.
 */
const m = StylesVariables.responsiveMulti;

const styles = StyleSheet.create({
  title: {
    ...textPresets.title,
    color: StylesVariables.mainColor,
    textAlign: 'center',
    marginTop: 20 * m,
    marginHorizontal: 20 * m,
  },
  subtitle: {
    ...textPresets.paragraph,
    color: StylesVariables.textColor,
    textAlign: 'center',
    marginTop: 8 * m,
    marginHorizontal: 24 * m,
  },
  podcastButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: 20 * m,
    paddingVertical: 12 * m,
    paddingHorizontal: 20 * m,
    borderRadius: 24 * m,
    backgroundColor: StylesVariables.mainColor,
  },
  podcastButtonPressed: { backgroundColor: StylesVariables.mainColorLight },
  podcastButtonText: {
    ...textPresets.strong,
    color: StylesVariables.whiteColor,
    marginRight: 10 * m,
  },
  arrow: { width: 20, height: 20, tintColor: StylesVariables.whiteColor },
  link: {
    ...textPresets.body,
    color: StylesVariables.mainColorLight,
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: 20 * m,
    marginHorizontal: 20 * m,
  },
});
