/*
 * Draws a row of equal-width buttons, one for each tile of the home content, and hands the pressed
 * tile's link to openInBrowser. Titles and links come from the content, while the icons are fixed
 * here and matched by position.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import type { HomeContent } from './homeContent';
import { openInBrowser } from './openInBrowser';

/**
 * Same order as the content's tiles: the first gets the newspaper, whatever its title. A fourth
 * tile would find no icon, so this list must grow with the tuple in HomeContent. Each require
 * keeps a literal path because the bundler resolves assets at build time.
 */
const TILE_ICONS = [
  require('../../assets/icons/home/newspaper.png'),
  require('../../assets/icons/home/laptop.png'),
  require('../../assets/icons/home/question.png'),
];

/** The row of tiles under the home's link, each opening its page in the browser. */
export function HomeTiles({ tiles }: { tiles: HomeContent['tiles'] }): React.JSX.Element {
  // The index can serve as key because the tuple has three fixed places, and a tile is told apart
  // by its place.
  return (
    <View style={styles.tiles}>
      {tiles.map((tile, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          accessibilityLabel={tile.title}
          onPress={() => openInBrowser(tile.link)}
          style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
        >
          <Text style={styles.tileTitle} numberOfLines={2}>
            {tile.title}
          </Text>
          <Image source={TILE_ICONS[index]} style={styles.tileIcon} resizeMode="contain" />
        </Pressable>
      ))}
    </View>
  );
}

const m = StylesVariables.responsiveMulti;

const styles = StyleSheet.create({
  tiles: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 20 * m,
    marginHorizontal: 16 * m,
  },
  tile: {
    flex: 1,
    alignItems: 'center',
    marginHorizontal: 4 * m,
    paddingVertical: 14 * m,
    borderRadius: 10 * m,
    backgroundColor: StylesVariables.whiteColor,
    borderWidth: 1,
    borderColor: StylesVariables.borderColorLight,
  },
  tilePressed: { backgroundColor: StylesVariables.borderColorLight },
  tileTitle: {
    ...typeFace('bold', StylesVariables.textFontSize - 2),
    color: StylesVariables.mainColor,
    marginBottom: 8 * m,
    textAlign: 'center',
  },
  tileIcon: { width: 40, height: 40, tintColor: StylesVariables.mainColor },
});
