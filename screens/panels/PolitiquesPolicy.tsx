/*
 * Lays out a legal document from data, and uses that layout for the privacy policy; the terms of
 * sale pass their own blocks to the same PolicyView. Title and date sit outside the scrolling
 * area, so they stay visible while the blocks move. Titles come from LocalizationManager, but the
 * blocks are fixed text.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { LocalizationManager } from '../../core/LocalizationManager';
import { POLITIQUES_BLOCKS, type LegalBlock } from './PolitiquesPolicyContent';

export interface PolicyViewProps {
  title: string;
  /**
   * When absent or empty, no date element is drawn; the privacy policy leaves it out.
   */
  dateLine?: string;
  /**
   * Drawn in the given order. Headings must be unique within one document, since each serves as
   * the React key of its block.
   */
  blocks: readonly LegalBlock[];
}

/** The shared form of both documents: centred title (and date line), then the blocks in a scrolling area. */
export function PolicyView({ title, dateLine, blocks }: PolicyViewProps): React.JSX.Element {
  // The last block is found by its index, so with 17 blocks index 16 gets the larger bottom
  // margin. An empty list simply draws the title above an empty scrolling area.
  return (
    <View style={policyStyles.document}>
      <Text style={policyStyles.title} accessibilityRole="header">
        {title}
      </Text>
      {dateLine ? <Text style={policyStyles.date}>{dateLine}</Text> : null}
      <ScrollView contentContainerStyle={policyStyles.blocks}>
        {blocks.map((block, index) => (
          <View
            key={block.heading}
            style={index === blocks.length - 1 ? policyStyles.lastBlock : policyStyles.block}
          >
            <Text style={policyStyles.heading}>{block.heading}</Text>
            <Text style={policyStyles.body}>{block.body}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The privacy policy. */
export function PolitiquesPolicy(): React.JSX.Element {
  return <PolicyView title={LocalizationManager.word('politiques_title')} blocks={POLITIQUES_BLOCKS} />;
}

const m = StylesVariables.responsiveMulti;

/**
 * Where a line height follows a spread font style, it must stay after it, because the later
 * property wins. The document has flex 1, so the scrolling area is bounded only if the parent
 * gives it a height.
 */
export const policyStyles = StyleSheet.create({
  document: { flex: 1, paddingHorizontal: 20 * m, backgroundColor: StylesVariables.whiteColor },
  title: {
    textAlign: 'center',
    color: StylesVariables.mainColor,
    ...typeFace('bold', StylesVariables.textFontSize + 2),
    lineHeight: StylesVariables.textLineHeight,
    marginTop: 8 * m,
  },
  date: {
    textAlign: 'center',
    color: StylesVariables.mainColor,
    ...typeFace('light', StylesVariables.textFontSize - 3),
    marginTop: 4 * m,
  },
  blocks: { paddingTop: 16 * m },
  block: { marginBottom: 14 * m },
  // room under the last block, so that it scrolls fully into view
  lastBlock: { marginBottom: 40 },
  heading: {
    color: StylesVariables.mainColor,
    ...textPresets.strong,
    lineHeight: StylesVariables.textLineHeight,
  },
  body: {
    color: StylesVariables.mainColor,
    ...typeFace('regular', StylesVariables.textFontSize - 3),
    lineHeight: StylesVariables.textLineHeight - 4,
    marginTop: 4,
  },
});
