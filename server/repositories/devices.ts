import type { Db, DevicesTable } from '../infra/db/schema';

export function deviceByToken(db: Db, token: string) {
  return db
    .selectFrom('devices')
    .select(['user_id', 'kind', 'topics'])
    .where('token', '=', token)
    .executeTakeFirst();
}

/** Registers the device for the member; a device belongs to the member who signed in on it last. */
export async function saveDevice(db: Db, device: DevicesTable, knownKind: boolean): Promise<void> {
  await db
    .insertInto('devices')
    .values(device)
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        user_id: device.user_id,
        topics: device.topics,
        created_at: device.created_at,
        ...(knownKind ? { kind: device.kind } : {}),
      }),
    )
    .execute();
}

/** Removes the device; the number of rows removed. */
export async function removeDevice(db: Db, token: string): Promise<number> {
  const result = await db.deleteFrom('devices').where('token', '=', token).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export function allDevices(db: Db) {
  return db.selectFrom('devices').select(['token', 'kind', 'user_id', 'topics']).execute();
}
