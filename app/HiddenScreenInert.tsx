import { useIsFocused } from '@react-navigation/native';
import React, { useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

interface Props {
  children: React.ReactNode;
}

/**
 * On the web, the navigators keep the screens behind the one shown in the page, marked `aria-hidden`, so that
 * a screen's state is there when the member comes back to it; their buttons and fields could still take the
 * keyboard's focus. This wrapper makes a screen `inert` while it is not the one shown: out of the focus order
 * and of the accessibility tree, mounted all the same.
 */
function InertWhenHidden({ children }: Props): React.JSX.Element {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={styles.fill} collapsable={false}>
      {children}
    </View>
  );
}

/** The phones hide the screens behind from the screen reader themselves: no wrapper there. */
function PassThrough({ children }: Props): React.JSX.Element {
  return <>{children}</>;
}

/** The `screenLayout` of every navigator. */
export const HiddenScreenInert = Platform.OS === 'web' ? InertWhenHidden : PassThrough;

export function hiddenScreenLayout({ children }: Props): React.JSX.Element {
  return <HiddenScreenInert>{children}</HiddenScreenInert>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
