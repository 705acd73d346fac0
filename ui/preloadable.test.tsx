/*
 * Drives a component through its load by settling the promise by hand, then mounts it afresh to
 * see that the loaded code is reused.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { preloadable } from './preloadable';

function Greeting({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

describe('preloadable', () => {
  it('shows the fallback while the code loads, then draws directly without suspending again', async () => {
    // The real resolver is assigned only when load runs, which the first render triggers.
    let resolve: (c: typeof Greeting) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Greeting>((r) => (resolve = r)));
    const { Component } = preloadable(load, () => <Text>Chargement</Text>);

    const first = render(<Component name="Claire" />);
    expect(screen.getByText('Chargement')).toBeTruthy();
    // The async act lets the promise callbacks and the resulting redraw finish before the next
    // check.
    await act(async () => resolve(Greeting));
    expect(screen.getByText('Bonjour Claire')).toBeTruthy();
    first.unmount();

    // a later use finds the code there: no fallback at all, not even for one frame
    render(<Component name="Paul" />);
    expect(screen.queryByText('Chargement')).toBeNull();
    expect(screen.getByText('Bonjour Paul')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
