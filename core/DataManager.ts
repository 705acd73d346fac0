import type { FlashNotification, Id, SentNotification } from './records';

/** The flash notifications of the last load, shared by every DataManager for the life of the process. */
const manager = {
  data: [] as FlashNotification[],
  setData(list: FlashNotification[]): void {
    manager.data = list;
  },
};

/** Converts, keeps and finds the flash notifications the news screen last loaded. */
export class DataManager {
  get manager(): typeof manager {
    return manager;
  }

  /** The date part of a date-and-time text: up to its first blank, or the whole text. */
  getDateFromItem(dateTime: string): string {
    const text = String(dateTime ?? '');
    const blank = text.indexOf(' ');
    return blank === -1 ? text : text.slice(0, blank);
  }

  /** Builds and stores the records of a load; the caller gets the very records that are stored. */
  parseServerResults(
    list: readonly SentNotification[] | null | undefined,
    _ignored?: unknown,
  ): FlashNotification[] {
    const records: FlashNotification[] = (list ?? []).map((item) => ({
      key: item.id,
      id: item.id,
      title: item.title,
      body: item.body,
      link: item.link,
      isLink: item.isLink,
      itemId: item.itemid,
      dateSent: this.getDateFromItem(item.dateSent),
      seen: true,
    }));
    manager.setData(records);
    return records;
  }

  /** The first stored record whose `id` equals `id` exactly (same value and type), or undefined. */
  getItemSelected(id: Id): FlashNotification | undefined {
    return manager.data.find((record) => record.id === id);
  }
}
