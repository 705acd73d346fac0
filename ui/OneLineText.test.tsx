/*
 * Checks the size arithmetic on its own, then the component's two passes, with layout events fired
 * by hand to supply the widths.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { fittedFontSize, OneLineText } from './OneLineText';

describe('fittedFontSize', () => {
  // Third row: 18.7 * 342 / 362 * 0.97 is about 17.14, floored to a tenth as 17.1. A width of 0
  // means unknown and leaves the size alone.
  it.each([
    ['fits already', 18, 300, 342, 18],
    ['exactly as wide', 18, 342, 342, 18],
    ['too wide by 20 points', 18.7, 362, 342, 17.1],
    ['half the room', 20, 400, 200, 9.7],
    ['not measured yet', 18, 0, 342, 18],
    ['no room known yet', 18, 362, 0, 18],
  ])('%s', (_n, size, natural, available, expected) => {
    const fitted = fittedFontSize(size, natural, available);
    expect(fitted).toBeCloseTo(expected, 5);
    if (natural > 0 && available > 0) expect((natural * fitted) / size).toBeLessThanOrEqual(available);
  });
});

it('draws the text once, measured first, then on one line at the size that fits the box', () => {
  render(<OneLineText style={{ fontSize: 20 }}>Version complète</OneLineText>);
  expect(screen.getAllByText('Version complète')).toHaveLength(1);
  fireEvent(screen.getByText('Version complète'), 'layout', { nativeEvent: { layout: { width: 400 } } });
  const shown = screen.getByText('Version complète');
  expect(shown.props.numberOfLines).toBe(1);
  // The drawn text has no layout handler now, so this width goes to the box: 20 * 200 / 400 * 0.97
  // = 9.7.
  fireEvent(shown.parent?.parent ?? shown, 'layout', { nativeEvent: { layout: { width: 200 } } });
  expect(StyleSheet.flatten(screen.getByText('Version complète').props.style).fontSize).toBe(9.7);
  expect(screen.getAllByText('Version complète')).toHaveLength(1);
});
