import type { Db, DevicesTable } from '../infra/db/schema';

export function deviceByToken(db: Db, token: string) {
  return db
    .selectFrom('devices')
    .select(['user_id', 'kind', 'topics'])
    .where('token', '=', token)
    .executeTakeFirst();
}

/**
 * Registers the device for the member, or updates the member's own record of it (its topics, and its kind
 * when the token tells it). A device another member holds is left as it is: it changes hands only once its
 * owner, or the device itself, has removed it. Whether the member now holds the device.
 */
export async function saveDevice(db: Db, device: DevicesTable, knownKind: boolean): Promise<boolean> {
  const result = await db
    .insertInto('devices')
    .values(device)
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet({
          topics: device.topics,
          created_at: device.created_at,
          ...(knownKind ? { kind: device.kind } : {}),
        })
        .where('devices.user_id', '=', device.user_id),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Removes the device, only the member's own when `ownerId` is given; the number of rows removed. */
export async function removeDevice(db: Db, token: string, ownerId?: number): Promise<number> {
  let removal = db.deleteFrom('devices').where('token', '=', token);
  if (ownerId !== undefined) removal = removal.where('user_id', '=', ownerId);
  const result = await removal.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export function allDevices(db: Db) {
  return db.selectFrom('devices').select(['token', 'kind', 'user_id', 'topics']).execute();
}
