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
 * A text kept on one line at the width it is given: drawn once unconstrained, out of sight, to measure it,
 * then in place with its size lowered until it fits. Works the same on every platform (the toolkit's own
 * `adjustsFontSizeToFit` does nothing on the web). One text at a time, so readers and searches find it once.
 */
export function OneLineText({ children, style, testID }: OneLineTextProps): React.JSX.Element {
  const size = style.fontSize ?? 14;
  // the measure of this very text: a new text is measured again
  const [measure, setMeasure] = useState<{ text: string; width: number } | null>(null);
  const [available, setAvailable] = useState(0);
  const natural = measure !== null && measure.text === children ? measure.width : 0;
  const onBox = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);
  if (natural === 0) {
    return (
      <View style={[styles.box, { minHeight: style.lineHeight ?? size * 1.3 }]} onLayout={onBox}>
        <View style={styles.measureBox} pointerEvents="none">
          <Text
            style={[style, styles.measure]}
            testID={testID}
            onLayout={(e: LayoutChangeEvent) => {
              const { width } = e.nativeEvent.layout;
              if (width > 0) setMeasure({ text: children, width });
            }}
          >
            {children}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.box} onLayout={onBox}>
      <Text
        style={[style, { fontSize: fittedFontSize(size, natural, available) }]}
        numberOfLines={1}
        testID={testID}
      >
        {children}
      </Text>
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
