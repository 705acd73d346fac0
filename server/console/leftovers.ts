import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { removeStaleFiles } from '../infra/assetStore';

/* What a process killed in the middle of an upload leaves behind: the file being received or analysed in
   DATA_DIR/uploads, or the audio store's hidden file of a write beside the audio. Nothing would read them
   again. They go when the server starts, and every hour those untouched for a day: no upload is still being
   received or analysed a day later, so a live upload keeps its file. */

export const UPLOAD_PREFIX = 'upload-';
/** what is left untouched this long belongs to no live upload */
export const LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;
export const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** This instance's own folder of the uploads being received. */
export function uploadsFolder(ctx: AppContext): string {
  return path.join(ctx.paths.dataDir, 'uploads');
}

/**
 * Removes the leftovers; `atStart`: before this instance listens, when none of its uploads is under way. Its
 * uploads folder is its own; the audio store is shared by the instances of one PostgreSQL database, where
 * another may be writing, so there only the old leftovers go even at the start.
 */
export async function sweepLeftovers(ctx: AppContext, atStart: boolean): Promise<number> {
  const storeShared = ctx.options.databaseUrl !== undefined;
  const uploads = await removeStaleFiles(uploadsFolder(ctx), UPLOAD_PREFIX, atStart ? 0 : LEFTOVER_AGE_MS);
  const writes = await ctx.assets.removeUnfinished(atStart && !storeShared ? 0 : LEFTOVER_AGE_MS);
  return uploads + writes;
}

/** Sweeps now, then every hour until the app closes; the timer keeps no process alive. */
export async function sweepLeftoversFromNowOn(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const sweep = async (atStart: boolean) => {
    try {
      const removed = await sweepLeftovers(ctx, atStart);
      if (removed > 0) ctx.log.info(`${removed} files left by interrupted uploads removed`);
    } catch (err) {
      ctx.log.warn(`the files left by interrupted uploads could not be removed: ${(err as Error).message}`);
    }
  };
  await sweep(true);
  const timer = setInterval(() => void sweep(false), SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
