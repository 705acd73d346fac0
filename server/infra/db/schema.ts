import type { ColumnType, Generated, Kysely } from 'kysely';

/* Instants are stored as milliseconds since 1970 and flags as 0/1 integers, which read the same in SQLite and
   PostgreSQL. Lists (category codes, home links) are JSON texts. */

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** the e-mail address in lower case: accounts are told apart without regard to case */
  email_key: string;
  name: string;
  last_name: string;
  phone: string | null;
  password_hash: string;
  /** the password mailed by a recovery, until its first use replaces `password_hash` */
  pending_password_hash: ColumnType<string | null, string | null | undefined, string | null>;
  confirmed: number;
  confirm_token_hash: string | null;
  notification: number;
  /** the listening speed the member chose (null: normal speed) */
  playback_rate: ColumnType<number | null, number | null | undefined, number | null>;
  version: string;
  permissions: string;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  code: string;
  name: string;
  status: number;
  /** the place in the lists, smallest first */
  ord: ColumnType<number, number | undefined, number>;
}

export interface PodcastsTable {
  id: Generated<number>;
  title: string;
  description: string;
  available: number;
  ord: number;
  status: number;
  file: string;
  categories: string;
  published_at: number;
  /** raised at each change: a save made on an older version is refused */
  version: ColumnType<number, number | undefined, number>;
  /** the audio's duration, when it could be read */
  duration_ms?: number | null;
  /** JSON list of the audio's silent ranges ([start, end] in milliseconds), when it could be read */
  silences?: string | null;
  /** the audio file's length in bytes, measured when it was stored */
  audio_size?: number | null;
  /** the audio file's SHA-256 (hex), measured when it was stored */
  audio_sha256?: string | null;
  /** the audio file's name as the operator sent it */
  audio_name?: string | null;
  /** the key of the uploaded cover's stored sizes; none: the drawing of its category */
  cover?: string | null;
  /** JSON list of the chapters ({ title, startMs }); none: no chapters */
  chapters?: string | null;
}

export interface UserPodcastsTable {
  user_id: number;
  podcast_id: number;
  opened: number;
  started: number;
  completed: number;
  hour: number;
  minute: number;
  second: number;
  updated_at: number;
  /** when the member was at the saved place (the phone's clock), null for rows older than this field */
  listened_at?: number | null;
}

export interface CreditUsesTable {
  id: Generated<number>;
  user_id: number;
  podcast_id: number;
  /** the day in Paris, YYYY-MM-DD */
  day: string;
  used_at: number;
}

export interface SubscriptionsTable {
  user_id: number;
  status: string;
  started_at: number;
  period_end: number;
  provider: string;
  reference: string;
  canceled_at: number | null;
}

export interface DevicesTable {
  token: string;
  kind: string;
  user_id: number;
  topics: string;
  created_at: number;
}

export interface SentNotificationsTable {
  id: Generated<number>;
  title: string;
  body: string;
  is_link: number;
  link: string | null;
  podcast_id: number | null;
  sent_at: number;
  /** the devices the push reached, once it was sent */
  devices_reached: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A flash to send at `send_at`: 'scheduled', then 'sending' once an instance claimed it, then 'sent' (or
    'failed'); 'cancelled' before. */
export interface ScheduledFlashesTable {
  id: Generated<number>;
  title: string;
  body: string;
  link: string | null;
  podcast_id: number | null;
  send_at: number;
  state: string;
  /** the sent notification, once sent */
  flash_id: number | null;
  failure: string | null;
  operator_id: number | null;
  operator_email: string;
  created_at: number;
  changed_at: number;
}

export interface PushMessagesTable {
  id: Generated<number>;
  user_id: number;
  /** the sent notification it announces; kept as a plain number, a message may outlive its flash */
  flash_id: number;
  seen: number;
  created_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface HomeTable {
  id: ColumnType<number, number, never>;
  video: string;
  title: string;
  subtitle: string;
  podcast_title: string;
  link_text: string;
  link_url: string;
  links: string;
}

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  /** null until the operator sets it through the one-time link */
  password_hash: string | null;
  setup_token_hash: string | null;
  setup_expires_at: number | null;
  created_at: number;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_used_at: number;
}

export interface OperatorLogTable {
  id: Generated<number>;
  /** null when the change came through the operator key of the server's machine */
  operator_id: number | null;
  operator_email: string;
  action: string;
  detail: string;
  at: number;
}

/** One row per member and Paris day on which the member opened a podcast or reported progress. */
export interface ListeningDaysTable {
  day: string;
  user_id: number;
}

/** Per Paris day: the members who listened and the podcasts they opened. */
export interface ListeningDayTotalsTable {
  day: string;
  listeners: number;
  openings: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  podcasts: PodcastsTable;
  user_podcasts: UserPodcastsTable;
  credit_uses: CreditUsesTable;
  subscriptions: SubscriptionsTable;
  devices: DevicesTable;
  sent_notifications: SentNotificationsTable;
  push_messages: PushMessagesTable;
  scheduled_flashes: ScheduledFlashesTable;
  settings: SettingsTable;
  home: HomeTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_log: OperatorLogTable;
  listening_days: ListeningDaysTable;
  listening_day_totals: ListeningDayTotalsTable;
}

export type Db = Kysely<Database>;
