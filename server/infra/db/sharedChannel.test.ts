/*
 * Checks against a real PostgreSQL that what one channel publishes reaches a subscriber on
 * another, whole and in order, with both channels on the same database.
 */
import { freshPostgresDatabase, type TestDatabase } from '../../testing';
import type { OpenedDatabase } from './opened';
import { openPostgres } from './postgres';
import { Clock } from '../clock';
import { PostgresChannel } from './sharedChannel';

const onPostgres = Boolean(process.env.PG_TEST_URL);

(onPostgres ? describe : describe.skip)(
  `the shared channel between instances${onPostgres ? '' : ' (skipped: PG_TEST_URL is not set)'}`,
  () => {
    let database: TestDatabase;
    let opened: OpenedDatabase;
    let sender: PostgresChannel;
    let receiver: PostgresChannel;

    beforeAll(async () => {
      database = await freshPostgresDatabase();
      opened = await openPostgres(database.url, 2, () => undefined);
      sender = await PostgresChannel.open(database.url, opened.db, new Clock(), () => undefined);
      receiver = await PostgresChannel.open(database.url, opened.db, new Clock(), () => undefined);
    });
    // Connections close before the drop, since PostgreSQL by default refuses to drop a database in
    // use; `?.` covers a set-up that failed partway.
    afterAll(async () => {
      await sender?.close();
      await receiver?.close();
      await opened?.close();
      await database?.drop();
    });

    it.each([
      ['a small message', 'x'.repeat(100)],
      ['one beyond what a notification carries', 'é'.repeat(20_000)],
    ])('%s arrives whole, in order, on the other instance', async (_label, big) => {
      const received: string[] = [];
      // 20,000 'é' give 'large' (40,000 bytes in UTF-8, past NOTIFY's default limit of about
      // 8,000); 100 'x' give 'small'.
      const topic = big.length > 1000 ? 'large' : 'small';
      await receiver.subscribe(topic, (m) => received.push(m));
      await sender.publish(topic, big);
      await sender.publish(topic, 'after');
      // Delivery is asynchronous: looks every 20 ms, for about 2 s at most, and stops once both
      // messages are in.
      for (let i = 0; i < 100 && received.length < 2; i += 1) await new Promise((r) => setTimeout(r, 20));
      expect(received).toEqual([big, 'after']);
    });
  },
);
