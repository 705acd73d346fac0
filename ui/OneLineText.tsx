import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextStyle, View } from 'react-native';

export interface OneLineTextProps {
  children: string;
  /** the text's style; its `fontSize` is the largest size drawn */
  style: TextStyle;
  testID?: string;
}

/** The font size that makes a text `natural` points wide at `size` fit in `available` points. */
export function fittedFontSize(size: number, natural: number, available: number): number {
  if (!(natural > 0) || !(available > 0) || natural <= available) return size;
  // a little room for rounding between the measure and the drawing
  return Math.floor(((size * available) / natural) * 0.97 * 10) / 10;
}

/**
 * A text kept on one line at the width it is given: it is measured once unconstrained, and its size lowered
 * until it fits. Works the same on every platform (the toolkit's own `adjustsFontSizeToFit` does nothing on
 * the web).
 */
export function OneLineText({ children, style, testID }: OneLineTextProps): React.JSX.Element {
  const size = style.fontSize ?? 14;
  const [natural, setNatural] = useState(0);
  const [available, setAvailable] = useState(0);
  const fitted = fittedFontSize(size, natural, available);
  return (
    <View style={styles.box} onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}>
      <Text style={[style, { fontSize: fitted }]} numberOfLines={1} testID={testID}>
        {children}
      </Text>
      {/* the measure: the same text at its full size, unwrapped, out of sight and out of the reading order */}
      <View
        style={styles.measureBox}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          style={[style, styles.measure]}
          onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // the measure reaches far to the right: clip it, so that no scroll bar grows
  box: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  measureBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10000,
    alignItems: 'flex-start',
    opacity: 0,
  },
  measure: { margin: 0, marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
});
