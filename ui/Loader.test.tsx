/*
 * Checks that the loading overlay draws nothing while inactive and fills its parent, taking
 * touches, while active.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Loader } from './Loader';

describe('Loader', () => {
  it('draws nothing and takes no touches while inactive', () => {
    expect(render(<Loader isActive={false} />).toJSON()).toBeNull();
  });

  it('covers the whole screen with the loading animation while active', () => {
    render(<Loader isActive />);
    const layer = screen.getByTestId('loader');
    // flatten merges the style into one plain object, so the four edges can be compared whatever
    // form the style was given in.
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(layer.props.pointerEvents).toBe('auto');
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });
});
