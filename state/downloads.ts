import { useSyncExternalStore } from 'react';

import { coreBindings } from '../core/bindings';
import type { Id } from '../core/records';
import { downloadPlatform } from '../platform/downloads/binding';
import type { DownloadPlatform } from '../platform/downloads/types';
import {
  DownloadManager,
  type DownloadablePodcast,
  type DownloadOutcome,
  type DownloadProgress,
  type DownloadRecord,
  type DownloadsSnapshot,
} from '../services/Downloads';
import { UserService } from '../services/UserService';

let manager: DownloadManager | null = null;
let managerPlatform: DownloadPlatform | null = null;

/**
 * The one download manager of the run, made at its first use (after the start has bound the device); a
 * store bound anew (a test's fresh fakes) gets a manager of its own.
 */
export function downloads(): DownloadManager {
  const platform = downloadPlatform();
  if (!manager || managerPlatform !== platform) {
    managerPlatform = platform;
    manager = new DownloadManager(
      platform,
      { audioAddress: (id) => new UserService().getUserPodcastAudio(id) },
      () => coreBindings().keyValueStore,
    );
    void manager.ready();
  }
  return manager;
}

/** Tests hand in a manager over fakes. */
export function replaceDownloadManager(given: DownloadManager | null): void {
  manager = given;
  managerPlatform = given ? downloadPlatform() : null;
}

const subscribe = (onChange: () => void): (() => void) => downloads().subscribe('downloadsUpdated', onChange);
const readSnapshot = (): DownloadsSnapshot => downloads().read();

/** Everything on the device and the settings, as last changed. */
export function useDownloads(): DownloadsSnapshot {
  return useSyncExternalStore(subscribe, readSnapshot, readSnapshot);
}

/** One podcast's download: none, under way (with its progress) or on the device. */
export type DownloadState =
  | { phase: 'none' }
  | { phase: 'running'; progress: DownloadProgress }
  | { phase: 'done'; record: DownloadRecord };

export function downloadStateOf(snapshot: DownloadsSnapshot, id: Id): DownloadState {
  const key = String(id);
  const record = snapshot.done[key];
  if (record) return { phase: 'done', record };
  const progress = snapshot.running[key];
  if (progress) return { phase: 'running', progress };
  return { phase: 'none' };
}

/**
 * One podcast's download. The holder keeps the objects of other podcasts as they were at each change, so a
 * row redraws only for its own podcast's progress.
 */
/** One podcast's entry in the holder: the same object until that podcast's own download changes. */
export type DownloadEntry = DownloadRecord | DownloadProgress | null;

export function downloadEntryOf(snapshot: DownloadsSnapshot, id: Id): DownloadEntry {
  return snapshot.done[String(id)] ?? snapshot.running[String(id)] ?? null;
}

export function stateOfEntry(entry: DownloadEntry): DownloadState {
  if (entry === null) return { phase: 'none' };
  return 'key' in entry ? { phase: 'done', record: entry } : { phase: 'running', progress: entry };
}

export function useDownloadState(id: Id): DownloadState {
  const read = () => downloadEntryOf(downloads().read(), id);
  return stateOfEntry(useSyncExternalStore(subscribe, read, read));
}

export function startDownload(podcast: DownloadablePodcast): Promise<DownloadOutcome> {
  return downloads().download(podcast);
}

export function deleteDownload(id: Id): Promise<void> {
  return downloads().remove(id);
}

export function setDownloadWifiOnly(on: boolean): Promise<void> {
  return downloads().setWifiOnly(on);
}

export function setDownloadCap(bytes: number): Promise<void> {
  return downloads().setCap(bytes);
}
