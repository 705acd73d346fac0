import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import { DateTimeHelper } from '../../core/DateTimeHelper';

/**
 * "Hors connexion – dernière mise à jour à 14:05": what is shown was received at that time. Without such a
 * time (nothing was ever received on this device) only "Hors connexion".
 */
export function offlineBannerText(receivedAt: number | null): string {
  if (receivedAt === null) return 'Hors connexion';
  return `Hors connexion – dernière mise à jour à ${new DateTimeHelper().timeFormatted(new Date(receivedAt))}`;
}

/** A quiet line above the content while it shows what was last received and the network fails. */
export function OfflineBanner({ receivedAt }: { receivedAt: number | null }) {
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
