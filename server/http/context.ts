import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../infra/clock';
import type { ResolvedOptions } from '../settings';
import type { Db } from '../infra/db/schema';
import type { SharedChannel } from '../infra/db/sharedChannel';
import type { WriteBatch } from '../infra/db/writeBatch';
import type { AssetStore } from '../infra/assetStore';
import type { Mailer } from '../infra/mailer';
import type { PasswordHasher } from '../domain/passwords';
import type { PaymentProvider } from '../domain/payment';
import type { PushHub } from '../infra/push';
import { audioAddress, publicAddress as addressOf, type AudioUrlSigner } from '../domain/audioUrls';
import type { Catalog } from './catalogueAnswers';
import type { LoginBackoff } from '../domain/loginBackoff';
import type { ProgressMemo, SessionMemo } from '../repositories/memo';

/** What the route modules share: settings, clock, database and the outside services. */
export interface AppContext {
  options: ResolvedOptions;
  clock: Clock;
  db: Db;
  /** the small writes made at every turn of a listening member (progress reports), committed together */
  writes: WriteBatch;
  hasher: PasswordHasher;
  audioUrls: AudioUrlSigner;
  loginBackoff: LoginBackoff;
  mailer: Mailer;
  push: PushHub;
  /** how the instances on the database hear each other (on SQLite, this instance's own) */
  channel: SharedChannel;
  catalog: Catalog;
  sessions: SessionMemo;
  progress: ProgressMemo;
  payment: PaymentProvider;
  log: FastifyBaseLogger;
  paths: AppPaths;
  /** the podcast audio and the home files */
  assets: AssetStore;
  operatorKey: string;
  /** the port actually listened on, once known */
  listeningPort: number | null;
}

/** The folders of this instance's own files: the database (SQLite), the operator key, the mails without SMTP. */
export interface AppPaths {
  dataDir: string;
  outbox: string;
}

/** The address members reach the API at: the setting, else this machine on the port listened on. */
export const publicAddress: (ctx: AppContext) => string = addressOf;

/** The signed address of a podcast's audio for a member (see `audioAddress`). */
export const signedAudioAddress: (
  ctx: AppContext,
  memberId: number,
  file: string,
  windowMs?: number,
) => string = audioAddress;

export function siteAddress(ctx: AppContext): string {
  return `${publicAddress(ctx)}/site`;
}

/** Links stored as a page of the site ("blog.html") are given as full addresses of the site. */
export function siteLink(ctx: AppContext, link: string): string {
  return /^https?:\/\//.test(link) ? link : `${siteAddress(ctx)}/${link}`;
}
