/** How a share ended: sent to the system's sheet, copied to the clipboard (web without sharing), or not. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * The browser's share sheet where it has one (phones, Safari); elsewhere the text is copied to the
 * clipboard. A sheet the member closed counts as shared: there is nothing to tell them.
 */
export async function shareText(title: string, message: string, url: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const text = `${message}\n${url}`;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title, text: message, url });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
    }
  }
  try {
    if (!nav?.clipboard) return 'failed';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
