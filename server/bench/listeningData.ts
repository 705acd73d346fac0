import type { Db } from '../infra/db/schema';

/*
 * The data of the listening bench (`listening.ts`): 20,000 members who each opened 5 podcasts among 500, a
 * third of them to the end, and 1,000,000 progress reports spread over the last 90 days, stored as the
 * server stores them (one row per member and day, one total per day).
 */

export const MEMBERS = 20_000;
export const PODCASTS = 500;
const OPENINGS_PER_MEMBER = 5;
export const REPORTS = 1_000_000;

export interface BenchData {
  openings: number;
  memberDays: number;
}

/** A small deterministic random source, so that two runs build the same data. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

function ids(length: number): number[] {
  return Array.from({ length }, (_, i) => i + 1);
}

async function insertMembers(db: Db, now: number): Promise<void> {
  await insertInChunks(ids(MEMBERS), 500, (chunk) =>
    db
      .insertInto('users')
      .values(
        chunk.map((i) => ({
          email: `m${i}@bench.test`,
          email_key: `m${i}@bench.test`,
          name: 'M',
          last_name: String(i),
          password_hash: 'x',
          confirmed: 1,
          notification: 1,
          version: '1',
          permissions: '[]',
          created_at: now,
        })),
      )
      .execute(),
  );
}

async function insertPodcasts(db: Db, now: number): Promise<void> {
  await insertInChunks(ids(PODCASTS), 200, (chunk) =>
    db
      .insertInto('podcasts')
      .values(
        chunk.map((i) => ({
          title: `Podcast ${i}`,
          description: 'd',
          available: 1,
          ord: 0,
          status: 1,
          file: `p${i}.wav`,
          categories: '[]',
          published_at: now - i * 3_600_000,
        })),
      )
      .execute(),
  );
}

/** The openings: each member opened 5 distinct podcasts; a third of them reached the end. Gives the members. */
async function insertOpenings(db: Db, rand: () => number, now: number): Promise<number[]> {
  const openings: {
    user_id: number;
    podcast_id: number;
    completed: number;
    minute: number;
    second: number;
  }[] = [];
  for (let user = 1; user <= MEMBERS; user += 1) {
    const chosen = new Set<number>();
    while (chosen.size < OPENINGS_PER_MEMBER) chosen.add(1 + Math.floor(rand() * PODCASTS));
    for (const podcast of chosen) {
      openings.push({
        user_id: user,
        podcast_id: podcast,
        completed: rand() < 0.33 ? 1 : 0,
        minute: Math.floor(rand() * 30),
        second: Math.floor(rand() * 60),
      });
    }
  }
  await insertInChunks(openings, 500, (chunk) =>
    db
      .insertInto('user_podcasts')
      .values(chunk.map((o) => ({ ...o, opened: 1, started: 1, hour: 0, updated_at: now })))
      .execute(),
  );
  return openings.map((o) => o.user_id);
}

/**
 * The progress reports and the openings, counted per member and day as the server counts them; `openers`
 * holds the member of each opening. Gives the number of member-day rows.
 */
async function insertListeningDays(
  db: Db,
  rand: () => number,
  days: string[],
  openers: number[],
): Promise<number> {
  const members = new Set<string>();
  const totals = new Map<string, { day: string; listeners: number; openings: number }>();
  const count = (user: number, day: string, opening: boolean) => {
    const key = `${day}|${user}`;
    const total = totals.get(day) ?? { day, listeners: 0, openings: 0 };
    totals.set(day, total);
    if (!members.has(key)) {
      members.add(key);
      total.listeners += 1;
    }
    if (opening) total.openings += 1;
  };
  for (const user of openers) count(user, days[Math.floor(rand() * days.length)], true);
  for (let i = 0; i < REPORTS; i += 1) {
    const user = openers[Math.floor(rand() * openers.length)];
    count(user, days[Math.floor(rand() * days.length)], false);
  }
  await insertInChunks([...members], 1000, (chunk) =>
    db
      .insertInto('listening_days')
      .values(
        chunk.map((key) => {
          const [day, user] = key.split('|');
          return { day, user_id: Number(user) };
        }),
      )
      .execute(),
  );
  await db
    .insertInto('listening_day_totals')
    .values([...totals.values()])
    .execute();
  return members.size;
}

/** Fills an empty database with the bench's data; the same data on every run. */
export async function buildListeningData(db: Db, now: number, days: string[]): Promise<BenchData> {
  const rand = random(42);
  await insertMembers(db, now);
  await insertPodcasts(db, now);
  const openers = await insertOpenings(db, rand, now);
  const memberDays = await insertListeningDays(db, rand, days, openers);
  return { openings: openers.length, memberDays };
}
