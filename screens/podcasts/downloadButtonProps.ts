import type { Id } from '../../core/records';

/** What the download control is drawn from, on the phones and in the browser alike. */
export interface DownloadButtonProps {
  podcastId: Id;
  title: string;
  /** the member asks for the download (the screen runs the opening rules first) */
  onDownload: () => void;
  /** wide: the label beside the mark (the player); otherwise the mark over a short label (a row) */
  wide?: boolean;
}

/** The share of the file received, 0 to 100. */
export function percentOf(held: number, total: number | null): number {
  if (!total || total <= 0) return 0;
  return Math.max(0, Math.min(100, Math.floor((held * 100) / total)));
}
