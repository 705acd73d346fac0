/*
 * Checks the number and size formatting, the downloads screen and the download button against fake
 * bindings. The screen case seeds the fake store and files before rendering, then follows each
 * press through to the store, the files or the navigation mock. The button case installs its own
 * DownloadManager and holds the transfer halfway, so that the ring can be seen before the finished
 * state. Both rely on flush to let pending promises settle between steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { bindFakes } from '../../testing/fakeBindings';
import { DOWNLOADS_KEY, DownloadManager } from '../../services/Downloads';
import { downloads, replaceDownloadManager } from '../../state/downloads';
import { DownloadButton, percentOf } from './DownloadButton';
import { DownloadsScreen, sizeText } from './DownloadsScreen';

/**
 * A zero timer fires after the promise callbacks already queued, so loads from the fake store
 * finish first. Running it inside act applies the state updates they cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Call it after bindFakes and before the render, so the records are in the store when the screen
 * first reads them.
 */
function seed(fakes: ReturnType<typeof bindFakes>) {
  const record = (id: number, title: string, sizeBytes: number, downloadedAt: number) => ({
    podcast: {
      id,
      title,
      description: '',
      available: 1,
      files: [],
      categories: [],
      categoriesList: [],
      date: '2026-12-01T10:00:00.000Z',
    },
    key: 'podcast-' + id,
    sizeBytes,
    downloadedAt,
    listenedAt: null,
  });
  // The files hold only 10 bytes each. The sizes on the screen are expected from sizeBytes in the
  // records, not from the length of these arrays.
  fakes.downloads.files.set('podcast-1', { bytes: new Uint8Array(10), contentType: 'audio/wav' });
  fakes.downloads.files.set('podcast-2', { bytes: new Uint8Array(10), contentType: 'audio/wav' });
  fakes.keyValueStore.seed(
    DOWNLOADS_KEY,
    JSON.stringify({
      records: [record(1, 'La prospection', 3_500_000, 1), record(2, 'Le mandat', 12_000, 2)],
      capBytes: 1024 ** 3,
    }),
  );
}

describe('the downloads', () => {
  it.each([
    [0, null, 0],
    [50, 200, 25],
    [200, 200, 100],
    [300, 200, 100],
  ])('percentOf(%s, %s) is %s', (held, total, expected) => {
    expect(percentOf(held, total)).toBe(expected);
  });

  it.each([
    [12_000, '12 Ko'],
    [3_500_000, '3,3 Mo'],
    [1024 ** 3, '1 Go'],
    [500 * 1024 ** 2, '500 Mo'],
  ])('sizeText(%s) is %s', (bytes, text) => {
    // For example 3,500,000 / 1,048,576 is 3.338, which rounds to 3,3 Mo, and 12,000 / 1,024 is
    // 11.7, which rounds to 12 Ko.
    expect(sizeText(bytes)).toBe(text);
  });

  it('lists what is on the device with sizes, deletes one, changes the cap and the Wi-Fi setting', async () => {
    const fakes = bindFakes();
    seed(fakes);
    const navigate = jest.fn();
    render(<DownloadsScreen navigation={{ navigate, goBack: jest.fn() }} />);
    await flush();
    expect(screen.getByText('La prospection')).toBeTruthy();
    expect(screen.getByText('3,3 Mo')).toBeTruthy();
    // The two records add up to 3,512,000 bytes, or 3.349 Mo, so the total also reads 3,3 Mo. The
    // query by text above still finds one element, since it matches whole strings and this line is
    // longer.
    expect(screen.getByTestId('downloads_used')).toHaveTextContent('Espace utilisé : 3,3 Mo sur 1 Go');

    fireEvent.press(screen.getByLabelText('Écouter Le mandat'));
    expect(navigate).toHaveBeenCalledWith(
      'PodcastsDetail',
      expect.objectContaining({ item: expect.objectContaining({ id: 2, isOpened: true }) }),
    );

    // Deleting is asynchronous, so the press is wrapped in an awaited act and followed by a flush
    // before the row and the file are checked.
    await act(async () =>
      fireEvent.press(screen.getByLabelText('Supprimer le téléchargement de La prospection')),
    );
    await flush();
    expect(screen.queryByText('La prospection')).toBeNull();
    expect(fakes.downloads.files.has('podcast-1')).toBe(false);

    await act(async () => fireEvent.press(screen.getByLabelText('2 Go')));
    expect(downloads().read().capBytes).toBe(2 * 1024 ** 3);
    // on the phones Wi-Fi only is on by default
    const wifi = screen.getByLabelText('Télécharger en Wi-Fi seulement');
    expect(wifi.props.value).toBe(true);
    await act(async () => fireEvent(wifi, 'valueChange', false));
    // Read from the raw stored JSON rather than the snapshot, to prove that the setting was saved
    // and not just shown.
    expect(JSON.parse(fakes.keyValueStore.data.get(DOWNLOADS_KEY)!).wifiOnly).toBe(false);
  });

  it('the control goes from "Télécharger" to the ring, then "Sur l’appareil"', async () => {
    const fakes = bindFakes();
    const audio = new Uint8Array(40);
    fakes.downloads.wifi = true;
    fakes.downloads.serve('https://x.test/a.wav', audio);
    fakes.downloads.cutAfter = [];
    const manager = new DownloadManager(
      fakes.downloads,
      { audioAddress: async () => ({ status: 1, result: { audio: 'https://x.test/a.wav' } }) },
      () => fakes.keyValueStore,
    );
    // The swap comes before the render, so the button reads its state from this manager from the
    // start.
    replaceDownloadManager(manager);
    const onDownload = jest.fn();
    render(<DownloadButton podcastId={5} title="La visite" onDownload={onDownload} />);
    await flush();
    fireEvent.press(screen.getByLabelText('Télécharger La visite'));
    // onDownload is a mock, so this press starts no transfer; the real download is started by hand
    // further down.
    expect(onDownload).toHaveBeenCalled();

    // halfway: the ring says how far it got
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolver when this line
    // ends. The empty function before it only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    // The original method is kept, bound to its object, because the replacement below calls it
    // once the hold is released.
    const receive = fakes.downloads.receive.bind(fakes.downloads);
    // Reports 20 of 40 bytes, which makes the ring read 50%, then waits. The fake delivers the
    // file only after release is called.
    fakes.downloads.receive = async (key, url, from, progress) => {
      progress(20, 40);
      await held;
      return receive(key, url, from, progress);
    };
    // Not awaited here: the transfer waits for release, which is called further down, so awaiting
    // now would never end.
    const done = downloads().download({
      id: 5,
      title: 'La visite',
      description: '',
      available: 1,
      files: [],
      categories: [],
      date: '2026-12-01',
      size: 40,
    });
    await flush();
    expect(screen.getByTestId('download_progress_5')).toHaveTextContent('50%');
    release();
    // Waiting for the download inside act lets the final state reach the button before the last
    // check.
    await act(async () => void (await done));
    expect(screen.getByTestId('download_done_5')).toHaveTextContent(/Sur l’appareil/);
  });
});
