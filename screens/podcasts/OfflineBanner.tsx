import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import { DateTimeHelper } from '../../core/DateTimeHelper';

/** "Hors connexion – dernière mise à jour à 14:05": the rows are the last ones received, at that time. */
export function offlineBannerText(receivedAt: number): string {
  return `Hors connexion – dernière mise à jour à ${new DateTimeHelper().timeFormatted(new Date(receivedAt))}`;
}

/** A quiet line above the list while it shows the last rows received and the network fails. */
export function OfflineBanner({ receivedAt }: { receivedAt: number }) {
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{offlineBannerText(receivedAt)}</Text>
    </View>
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  banner: { backgroundColor: c.backgroundColor, paddingVertical: 6, paddingHorizontal: 16 },
  text: { ...typeFace('regular', c.textFontSize * 0.8), color: c.mainColorLight, textAlign: 'center' },
});
