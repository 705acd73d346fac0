import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';

import { debugLog } from '../../core/debugLog';
import { statusOf } from '../../core/failure';
import type { ListeningPlaces } from '../../core/ListeningPlaces';
import type {
  Id,
  PodcastDetailRecord,
  PodcastRecord,
  PodcastTime,
  UserPodcastRecord,
} from '../../core/records';
import { PodcastService } from '../../services/PodcastService';
import { progressQueue, sendProgressReport } from '../../services/ProgressReports';
import { UserService } from '../../services/UserService';
import { downloads, startDownload } from '../../state/downloads';
import { nowPlaying } from '../../state/nowPlaying';
import type { PlayerInputs } from './PlayerController';
import {
  completionReportFields,
  getHourMinSeconds,
  newerPlace,
  offeredRate,
  progressReportFields,
  resumePosition,
  startReportFields,
  type HourMinSeconds,
  type SavedPlace,
} from './playerRules';

/** how long a subscriber-only download waits for the server's word before it plays without it */
export const ACCESS_WAIT_MS = 4000;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

type Mounted = MutableRefObject<boolean>;
type Blocked = 'refused' | 'offline' | null;

interface Source {
  audio: string;
  setAudio: (address: string) => void;
  blocked: Blocked;
  setBlocked: (why: Blocked) => void;
  /** the address of the podcast's file on the device, or null (looked up once) */
  found: Promise<string | null>;
  /** the device's address while it is in use */
  localAddress: MutableRefObject<string | null>;
}

/**
 * Gives the device's address back once no sound plays from it: the page of the podcast being played may be
 * left while its sound goes on (a file's address on the web is revoked as it is given back).
 */
function releaseAfterPlayback(podcastId: Id, address: string): void {
  const playing = nowPlaying().sessionOf(podcastId);
  const release = () => downloads().releaseAddress(address);
  if (playing && playing.address === address) playing.whenClosed(release);
  else release();
}

/**
 * Where the sound comes from. The signed address the opening answer handed out, else the one the saved
 * position comes with (a server that signs none: the file's); the player makes its sound from the first it
 * is given, so a podcast on the device waits for its own file rather than streaming. A podcast on the device
 * plays from there; a subscriber-only one only once the server has said the member may still play it (or
 * could not be asked: no network). A refusal removes the download.
 */
function usePodcastSource(item: PodcastDetailRecord, openedWith: string | undefined): Source {
  const [audio, setAudio] = useState(() => (downloads().has(item.id) ? '' : (openedWith ?? '')));
  const [blocked, setBlocked] = useState<Blocked>(null);
  const localAddress = useRef<string | null>(null);
  const found = useMemo(
    () =>
      downloads()
        .playableAddress(item.id)
        .catch(() => null),
    [item.id],
  );
  useEffect(() => {
    let live = true;
    void found.then(async (address) => {
      if (!address) return;
      if (!live) {
        downloads().releaseAddress(address);
        return;
      }
      localAddress.current = address;
      const check = downloads().verifyAccess(item.id);
      if (item.available === 2) {
        const verdict = await Promise.race([
          check,
          new Promise<'unknown'>((resolve) => setTimeout(() => resolve('unknown'), ACCESS_WAIT_MS)),
        ]);
        if (!live) return;
        if (verdict === 'refused') {
          setBlocked('refused');
          return;
        }
      }
      setAudio(address);
      // a refusal that comes later still stops it
      void check.then((verdict) => {
        if (live && verdict === 'refused') setBlocked('refused');
      });
    });
    return () => {
      live = false;
      const address = localAddress.current;
      localAddress.current = null;
      if (address) releaseAfterPlayback(item.id, address);
    };
  }, [found, item.id, item.available]);
  return { audio, setAudio, blocked, setBlocked, found, localAddress };
}

/**
 * The saved position: the device's when it is newer than the server's (a dead zone, a killed app), moved
 * back a little as after any pause; an answer that arrives after the member left is dropped.
 */
function useSavedPlace(
  item: PodcastDetailRecord,
  places: ListeningPlaces,
  source: Source,
  mountedRef: Mounted,
) {
  const [, setUserPodcast] = useState<UserPodcastRecord | null>(null);
  const [time, setTime] = useState<PodcastTime>({ minute: 0, second: 0 });
  const [newTime, setNewTime] = useState(false);
  // the saved position is known (arrived, or none): the player's controls wait for it
  const [placeSettled, setPlaceSettled] = useState(false);
  const [placeWaiting, setPlaceWaiting] = useState(false);
  const { found, setAudio, setBlocked } = source;
  useEffect(() => {
    mountedRef.current = true;
    const fromServer = new UserService().getUserPodcastWithId(item.id).then(
      async (answer): Promise<SavedPlace | null> => {
        const local = await found;
        if (!mountedRef.current) return null;
        const signed = answer.status === 1 ? answer.result?.audio : undefined;
        if (!local) setAudio(typeof signed === 'string' && signed !== '' ? signed : item.audio);
        if (answer.status !== 1 || !answer.result) return null;
        const saved = answer.result.time;
        setUserPodcast(answer.result);
        const positionMillis = (num(saved?.minute) * 60 + num(saved?.second)) * 1000;
        return { positionMillis, at: num(answer.result.listenedAt) };
      },
      async (error: unknown) => {
        const local = await found;
        if (!mountedRef.current) return null;
        debugLog('On Get User Podcasts Error', error);
        // without the network a podcast that is not on the device cannot play: said at once, no endless wait
        if (!local && statusOf(error) === -1) setBlocked('offline');
        else if (!local) setAudio(item.audio);
        return null;
      },
    );
    void Promise.all([fromServer, places.read(item.id)]).then(
      ([server, device]) => {
        if (!mountedRef.current) return;
        // in the same render as the place itself, so that the player applies it before it draws its controls
        setPlaceSettled(true);
        const place = newerPlace(device, server);
        if (!place) return;
        // a place of unknown age counts as an old one
        const at = place.at > 0 ? place.at : 0;
        const start = place.positionMillis > 0 ? resumePosition(place.positionMillis, at, Date.now()) : 0;
        const t = getHourMinSeconds(start);
        setTime({ minute: t.minute, second: t.second });
        setNewTime(true);
      },
      (error: unknown) => {
        debugLog('Saved place error', error);
        if (mountedRef.current) setPlaceSettled(true);
      },
    );
    void progressQueue.drain().then((left) => {
      if (mountedRef.current) setPlaceWaiting(left > 0);
    });
    return () => {
      mountedRef.current = false;
    };
  }, [item.id, item.audio, places, found, mountedRef, setAudio, setBlocked]);
  return { time, newTime, placeSettled, placeWaiting, setPlaceWaiting };
}

/**
 * The member's kept speed, read once: the device's choice, otherwise the one kept on the server (a new
 * phone). The player holds the speed from then on; each change it announces is kept on both.
 */
function useKeptRate(places: ListeningPlaces, mountedRef: Mounted) {
  const [keptRate, setKeptRate] = useState<number | undefined>(undefined);
  useEffect(() => {
    void places.readRate().then(async (stored) => {
      if (stored !== null) {
        if (mountedRef.current) setKeptRate(offeredRate(stored));
        return;
      }
      try {
        const me = await new UserService().getUserMe();
        const rate = offeredRate(me.user?.playbackRate ?? 1);
        if (mountedRef.current) setKeptRate(rate);
      } catch (error) {
        debugLog('Playback rate read error', error);
      }
    });
  }, [places, mountedRef]);
  const onRateChange = useCallback(
    (rate: number) => {
      void places.saveRate(rate);
      new UserService()
        .updatePlaybackRate(rate)
        .catch((error: unknown) => debugLog('Error On updating the playback rate', error));
    },
    [places],
  );
  return { keptRate, onRateChange };
}

/** The member's choice to skip silences, kept on the device. */
function useTrimChoice(places: ListeningPlaces, mountedRef: Mounted) {
  const [trimSilences, setTrimSilences] = useState(false);
  useEffect(() => {
    void places.readTrimSilences().then((on) => {
      if (mountedRef.current) setTrimSilences(on);
    });
  }, [places, mountedRef]);
  const onTrimSilencesChange = useCallback(
    (on: boolean) => {
      setTrimSilences(on);
      void places.saveTrimSilences(on);
    },
    [places],
  );
  return { trimSilences, onTrimSilencesChange };
}

/**
 * The reports of one podcast's listening, sent whichever screen is shown: the first play (a download's
 * listening noted on the device), each progress report and the completion, with the place noted on the device
 * as it moves and kept at each pause. `onWaiting` hears whether reports wait for the network.
 */
export function podcastReportInputs(
  podcastId: Id,
  places: ListeningPlaces,
  localAddress: () => string | null,
  onWaiting: (waiting: boolean) => void = () => undefined,
): Pick<
  PlayerInputs,
  'OnPlayCallback' | 'OnUpdateCallback' | 'OnCompleteCallback' | 'onPosition' | 'onPause'
> {
  const report = (fields: [string, string][]) =>
    void sendProgressReport(podcastId, fields).then(() =>
      progressQueue.pending().then((waiting) => onWaiting(waiting.length > 0)),
    );
  return {
    OnPlayCallback: () => {
      if (localAddress()) void downloads().noteListened(podcastId);
      report(startReportFields(podcastId));
    },
    OnUpdateCallback: (t: HourMinSeconds) =>
      report([...progressReportFields(podcastId, t), ['listened_at', String(Date.now())]]),
    OnCompleteCallback: () =>
      report([...completionReportFields(podcastId), ['listened_at', String(Date.now())]]),
    onPosition: (millis: number) => places.note(podcastId, millis),
    onPause: () => places.flush(podcastId),
  };
}

/**
 * The podcast page's session: where the sound comes from (or why it cannot play), the saved position, the
 * kept speed and silence choice, the reports sent as the member listens, the place noted on the device, and
 * the download control's outcome.
 */
export function usePodcastSession(
  param: PodcastRecord,
  openedWith: string | undefined,
  places: ListeningPlaces,
) {
  const item = useMemo(() => new PodcastService().parseItem(param), [param]);
  const mountedRef = useRef(true);
  const source = usePodcastSource(item, openedWith);
  const place = useSavedPlace(item, places, source, mountedRef);
  const rate = useKeptRate(places, mountedRef);
  const trim = useTrimChoice(places, mountedRef);
  const { setPlaceWaiting } = place;
  const { localAddress } = source;

  const readLocal = useCallback(() => localAddress.current, [localAddress]);
  const callbacks = useMemo(
    () => podcastReportInputs(item.id, places, readLocal, setPlaceWaiting),
    [item.id, places, readLocal, setPlaceWaiting],
  );

  // a download that fails says why under its control
  const [downloadNotice, setDownloadNotice] = useState('');
  const onDownload = useCallback(() => {
    setDownloadNotice('');
    void startDownload(param).then((outcome) => {
      if (mountedRef.current) setDownloadNotice(outcome.ok ? '' : outcome.message);
    });
  }, [param]);

  return {
    item,
    audio: source.audio,
    blocked: source.blocked,
    ...place,
    ...rate,
    ...trim,
    callbacks,
    downloadNotice,
    onDownload,
  };
}
