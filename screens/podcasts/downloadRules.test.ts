/*
 * Runs `downloadPodcast` against a fake context and checks three things: what it resolves to,
 * which requests it made, and what the member was shown. `podcast` and `context` supply a case
 * that succeeds, and each test overrides just the fields that steer it to another branch. The
 * fakes that show something write to the shared `seen` list, while the two requests are jest mocks
 * whose calls are checked.
 */
import type { PodcastRecord } from '../../core/records';
import { DOWNLOAD_MESSAGES } from '../../services/Downloads';
import {
  DOWNLOAD_NO_CREDITS,
  DOWNLOAD_OPEN_ERROR,
  downloadPodcast,
  type DownloadContext,
} from './downloadRules';

/**
 * The defaults describe a free podcast already opened, which skips both gates; `over` is spread
 * last so its fields win.
 */
const podcast = (over: Partial<PodcastRecord>): PodcastRecord => ({
  id: 7,
  title: 'Le mandat',
  description: '',
  available: 1,
  files: ['demo-07.wav'],
  categories: [],
  categoriesList: [],
  date: new Date(2026, 11, 1),
  dateFormatted: '01/12',
  isOpened: true,
  completed: false,
  state: 1,
  ...over,
});

function context(over: Partial<DownloadContext> = {}) {
  const seen: string[] = [];
  const ctx: DownloadContext = {
    isPremium: false,
    credits: 1,
    updateUserPodcast: jest.fn(async () => ({ status: 1 })),
    download: jest.fn(async () => ({ ok: true as const })),
    showCreditsPanel: () => void seen.push('credits'),
    showSubscriptionPanel: () => void seen.push('subscription'),
    showMessage: (text) => void seen.push(text),
    opened: () => void seen.push('opened'),
    ...over,
  };
  // `seen` is the same array the fakes push to, so it can be read after the call.
  return { ctx, seen };
}

describe('downloadPodcast', () => {
  it('an opened free podcast downloads at once, without another opening', async () => {
    const { ctx, seen } = context();
    await expect(downloadPodcast(podcast({}), ctx)).resolves.toEqual({ ok: true });
    expect(ctx.updateUserPodcast).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('a free podcast never opened is opened first (a credit spent), then downloaded', async () => {
    const { ctx, seen } = context();
    await downloadPodcast(podcast({ isOpened: false }), ctx);
    expect(ctx.updateUserPodcast).toHaveBeenCalledTimes(1);
    expect(ctx.download).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['opened']);
  });

  // Columns: name, podcast overrides, context overrides or opening status, expected `seen`. The
  // first two rows stop before the opening request, the last two because of its result.
  it.each([
    ['subscriber-only without premium', { available: 2 }, {}, ['subscription']],
    ['never opened, no credit left', { isOpened: false }, { credits: 0 }, ['credits']],
    ['the opening refused for want of credit', { isOpened: false }, { status: 4 }, [DOWNLOAD_NO_CREDITS]],
    ['the opening without the network', { isOpened: false }, { status: -1 }, [DOWNLOAD_OPEN_ERROR]],
  ])('%s: nothing is downloaded', async (_name, item, over, expected) => {
    // `status` is no field of the context; it is read here to build the opening's answer.
    const status = (over as { status?: number }).status;
    const { ctx, seen } = context({
      ...(over as Partial<DownloadContext>),
      updateUserPodcast: jest.fn(async () => {
        // Rejects instead of answering, which takes the catch branch of `downloadPodcast`.
        if (status === -1) throw { status: -1 };
        return { status: status ?? 1 };
      }),
    });
    // Null means the download was never started; a failed download would give an outcome object.
    await expect(downloadPodcast(podcast(item), ctx)).resolves.toBeNull();
    expect(ctx.download).not.toHaveBeenCalled();
    expect(seen).toEqual(expected);
  });

  it('a subscriber downloads a subscriber-only podcast; a failure says why', async () => {
    const { ctx, seen } = context({
      isPremium: true,
      download: jest.fn(async () => ({
        ok: false as const,
        reason: 'disk_full' as const,
        message: DOWNLOAD_MESSAGES.disk_full,
      })),
    });
    // `isOpened: false` shows that a subscriber-only podcast skips the opening step whatever its
    // opened state.
    await downloadPodcast(podcast({ available: 2, isOpened: false }), ctx);
    expect(ctx.updateUserPodcast).not.toHaveBeenCalled();
    expect(seen).toEqual([DOWNLOAD_MESSAGES.disk_full]);
  });
});
