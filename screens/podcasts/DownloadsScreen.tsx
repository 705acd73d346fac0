/*
 * Lists the finished downloads from the shared snapshot and offers the settings that govern them.
 * Data flows one way: useDownloads supplies records, sizes and settings, while presses call
 * deleteDownload, setDownloadCap or setDownloadWifiOnly, and the result comes back through the
 * snapshot. The screen holds no copy of its own, so there is nothing to keep in step. Playing a
 * download goes through podcastOfDownload, which rebuilds the record that the detail route takes.
 */
import type { StackNavigationProp } from '@react-navigation/stack';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import type { PodcastRecord } from '../../core/records';
import type { DownloadRecord } from '../../services/Downloads';
import { deleteDownload, setDownloadCap, setDownloadWifiOnly, useDownloads } from '../../state/downloads';
import type { PodcastsStackParamList } from '../routeTypes';

/**
 * Narrowed to the two navigation methods used here, so a test can pass a plain object with just
 * those.
 */
export interface DownloadsScreenProps {
  navigation: Pick<StackNavigationProp<PodcastsStackParamList, 'Downloads'>, 'navigate' | 'goBack'>;
}

/**
 * Units are powers of 1024, here and in sizeText, so a cap of 2 * GB reads exactly "2 Go".
 */
const MB = 1024 * 1024;
const GB = 1024 * MB;
/**
 * In bytes, in the order shown. The values also serve as React keys, so they must stay distinct.
 */
export const CAP_CHOICES = [500 * MB, GB, 2 * GB, 5 * GB];

/** A size the French way: "3,4 Mo", "1 Go". */
export function sizeText(bytes: number): string {
  // Multiplying by 10 before rounding and dividing after keeps one decimal: 1.26 becomes 12.6,
  // then 13, then "1,3". A whole number prints without a decimal, so exactly 1 GB gives "1 Go".
  if (bytes >= GB) return (Math.round((bytes / GB) * 10) / 10).toString().replace('.', ',') + ' Go';
  // The unit is chosen before rounding, so a size just under 1 GB reads "1024 Mo" and not "1 Go".
  if (bytes >= MB) return (Math.round((bytes / MB) * 10) / 10).toString().replace('.', ',') + ' Mo';
  // Whole units only, and never below 1: 300 bytes would round to 0 and is shown as "1 Ko", as is
  // a size of zero.
  return Math.max(1, Math.round(bytes / 1024)) + ' Ko';
}

/**
 * Takes the place of the Wi-Fi switch when the snapshot says the connection type cannot be known.
 */
export const WEB_WIFI_NOTICE =
  'Dans le navigateur, le type de connexion n’est pas connu : les téléchargements partent sur toute connexion.';
export const EMPTY_DOWNLOADS =
  'Aucun podcast sur l’appareil. Touchez « Télécharger » dans la liste des podcasts pour en garder pour la route.';

/** The player's record of a download, as the list would give it. */
export function podcastOfDownload(record: DownloadRecord): PodcastRecord {
  // The date is turned back into a Date because the saved record holds it as text. The opened,
  // completed and state values are fixed here, not read from the download. The files and category
  // arrays are passed on by reference, so changing them would change the stored record as well.
  // silences is added only when present, which leaves the key out altogether otherwise.
  const p = record.podcast;
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    available: p.available,
    files: p.files,
    categories: p.categories,
    categoriesList: p.categoriesList,
    date: new Date(p.date),
    dateFormatted: '',
    isOpened: true,
    completed: false,
    state: 1,
    ...(p.silences ? { silences: p.silences } : {}),
  };
}

/**
 * What is on the device: each download with its size, to listen to (also without the network) or delete;
 * the Wi-Fi setting and the space the downloads may take, beyond which the oldest listened go first.
 */
export function DownloadsScreen({ navigation }: DownloadsScreenProps): React.JSX.Element {
  const snapshot = useDownloads();
  // Newest first. Object.values builds a new array, so sorting it in place leaves the shared
  // snapshot untouched. With downloadedAt of 1 and 2, the record with 2 comes first.
  const records = Object.values(snapshot.done).sort((a, b) => b.downloadedAt - a.downloadedAt);
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <NavHead isFloating={false} withTitle withReturn OnBackPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Mes téléchargements
        </Text>
        <Text style={styles.text} testID="downloads_used">
          {'Espace utilisé : ' + sizeText(snapshot.usedBytes) + ' sur ' + sizeText(snapshot.capBytes)}
        </Text>
        {records.length === 0 ? <Text style={styles.text}>{EMPTY_DOWNLOADS}</Text> : null}
        {records.map((record) => (
          <View key={record.key} style={styles.row} testID={'downloaded_' + record.podcast.id}>
            <Pressable
              style={styles.main}
              accessibilityRole="button"
              accessibilityLabel={'Écouter ' + record.podcast.title}
              onPress={() =>
                navigation.navigate('PodcastsDetail', {
                  item: podcastOfDownload(record),
                  // The detail screen gets a refresh callback that does nothing here: this list
                  // follows the downloads through its own hook.
                  OnRefresh: () => undefined,
                })
              }
            >
              <Text style={styles.rowTitle} numberOfLines={2}>
                {record.podcast.title}
              </Text>
              <Text style={styles.size}>{sizeText(record.sizeBytes)}</Text>
            </Pressable>
            <Pressable
              style={styles.delete}
              accessibilityRole="button"
              accessibilityLabel={'Supprimer le téléchargement de ' + record.podcast.title}
              onPress={() => void deleteDownload(record.podcast.id)}
            >
              <Text style={styles.deleteText}>Supprimer</Text>
            </Pressable>
          </View>
        ))}
        <Text style={styles.section}>{'Réglages'.toUpperCase()}</Text>
        {snapshot.knowsWifi ? (
          <View style={styles.setting}>
            <Text style={styles.settingLabel}>Télécharger en Wi-Fi seulement</Text>
            <Switch
              value={snapshot.wifiOnly}
              onValueChange={(on) => void setDownloadWifiOnly(on)}
              accessibilityLabel="Télécharger en Wi-Fi seulement"
              trackColor={{ true: c.mainColorLight, false: c.lightGrayColor }}
              thumbColor={c.whiteColor}
              style={styles.switch}
            />
          </View>
        ) : (
          <Text style={styles.text}>{WEB_WIFI_NOTICE}</Text>
        )}
        <Text style={styles.settingLabel} nativeID="cap_label">
          Espace réservé aux téléchargements
        </Text>
        <Text style={styles.text}>
          Au-delà, les podcasts écoutés depuis le plus longtemps sont retirés les premiers.
        </Text>
        <View
          style={styles.caps}
          accessibilityRole="radiogroup"
          accessibilityLabel="Espace réservé aux téléchargements"
        >
          {CAP_CHOICES.map((cap) => {
            // Compared by exact byte count, so a saved cap that is not among CAP_CHOICES leaves
            // every option unchecked.
            const selected = cap === snapshot.capBytes;
            return (
              <Pressable
                key={cap}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                accessibilityLabel={sizeText(cap)}
                onPress={() => void setDownloadCap(cap)}
                style={[styles.cap, selected && styles.capSelected]}
              >
                <Text style={[styles.capText, selected && styles.capTextSelected]}>{sizeText(cap)}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Must stay above the style sheet, which reads it while the module loads; the screen itself reads
 * it only on render.
 */
const c = StylesVariables;
/**
 * The pressable parts keep a minimum height of 44 or more, so short labels remain easy to touch.
 * The cap's radius of 22 is half its minimum height, which gives it fully rounded ends. The
 * selected styles hold only colours and come last in their arrays, so they override the base
 * without changing the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.whiteColor },
  body: { padding: 16 * c.responsiveMulti },
  title: { ...textPresets.title, color: c.mainColor, marginBottom: 8 },
  text: { ...textPresets.body, color: c.textColor, marginVertical: 6 },
  section: { ...typeFace('bold', c.textFontSize * 0.9), color: c.mainColor, marginTop: 24, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: c.lightGrayColor,
    minHeight: 56,
  },
  main: { flex: 1, minHeight: 48, justifyContent: 'center', paddingVertical: 6, paddingRight: 8 },
  rowTitle: { ...textPresets.strong, color: c.mainColor },
  size: { ...typeFace('light', c.textFontSize * 0.85), color: c.mainColor, marginTop: 2 },
  delete: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center' },
  deleteText: { ...textPresets.body, color: c.orangeColor },
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  settingLabel: { ...textPresets.strong, color: c.mainColor, marginTop: 8, flexShrink: 1 },
  switch: { minWidth: 44, minHeight: 44 },
  caps: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  cap: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  capSelected: { backgroundColor: c.mainColor },
  capText: { ...textPresets.body, color: c.mainColor },
  capTextSelected: { color: c.whiteColor },
});
