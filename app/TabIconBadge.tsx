import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useUnseenCountSinceShown } from '../state/unseenCount';
import { typeFace } from '../ui/textPresets';
import { TabIcon, type TabIconProps } from './TabIcon';

/** The news tab's icon, with a crimson "!" over its corner while there are unseen notifications. */
export function TabIconBadge(props: Omit<TabIconProps, 'children'>): React.JSX.Element {
  const badgeCount = useUnseenCountSinceShown();
  return (
    <TabIcon {...props}>
      {badgeCount > 0 ? (
        <View style={styles.mark} accessibilityLabel="Notifications non lues">
          <Text style={styles.markText}>!</Text>
        </View>
      ) : null}
    </TabIcon>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    top: 2,
    right: 40,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: 'crimson',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Bold through the bold face itself: a weight on top of a loaded family makes Android fake a bolder one.
  markText: { color: 'white', ...typeFace('bold', 11), lineHeight: 12 },
});
