import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/* Written with the schema builder only, so that the same migrations run on SQLite and PostgreSQL; the one
   difference, how a generated key is declared, is chosen by dialect. */
function buildMigrations(dialect: DialectName): Record<string, Migration> {
  const key = (c: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', key)
          .addColumn('email', 'varchar(254)', (c) => c.notNull())
          .addColumn('email_key', 'varchar(254)', (c) => c.notNull().unique())
          .addColumn('name', 'varchar(100)', (c) => c.notNull())
          .addColumn('last_name', 'varchar(100)', (c) => c.notNull())
          .addColumn('phone', 'varchar(20)')
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('confirm_token_hash', 'varchar(64)', (c) => c.unique())
          .addColumn('notification', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('version', 'varchar(20)', (c) => c.notNull())
          .addColumn('permissions', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_used_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
        await db.schema
          .createTable('categories')
          .addColumn('id', 'integer', key)
          .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
          .addColumn('name', 'varchar(100)', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .createTable('podcasts')
          .addColumn('id', 'integer', key)
          .addColumn('title', 'varchar(200)', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('available', 'integer', (c) => c.notNull())
          .addColumn('ord', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('file', 'varchar(200)', (c) => c.notNull())
          .addColumn('categories', 'text', (c) => c.notNull())
          .addColumn('published_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('user_podcasts')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('podcast_id', 'integer', (c) =>
            c.notNull().references('podcasts.id').onDelete('cascade'),
          )
          .addColumn('opened', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('started', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('completed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('hour', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('minute', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('second', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('user_podcasts_pk', ['user_id', 'podcast_id'])
          .execute();
        await db.schema
          .createTable('credit_uses')
          .addColumn('id', 'integer', key)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('podcast_id', 'integer', (c) =>
            c.notNull().references('podcasts.id').onDelete('cascade'),
          )
          .addColumn('day', 'varchar(10)', (c) => c.notNull())
          .addColumn('used_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('credit_uses_once', ['user_id', 'podcast_id'])
          .execute();
        await db.schema
          .createIndex('credit_uses_day')
          .on('credit_uses')
          .columns(['user_id', 'day'])
          .execute();
        await db.schema
          .createTable('subscriptions')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('status', 'varchar(20)', (c) => c.notNull())
          .addColumn('started_at', 'bigint', (c) => c.notNull())
          .addColumn('period_end', 'bigint', (c) => c.notNull())
          .addColumn('provider', 'varchar(40)', (c) => c.notNull())
          .addColumn('reference', 'varchar(100)', (c) => c.notNull())
          .addColumn('canceled_at', 'bigint')
          .execute();
        await db.schema
          .createTable('devices')
          .addColumn('token', 'varchar(255)', (c) => c.primaryKey())
          .addColumn('kind', 'varchar(10)', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('topics', 'varchar(100)', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
        await db.schema
          .createTable('sent_notifications')
          .addColumn('id', 'integer', key)
          .addColumn('title', 'varchar(200)', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('is_link', 'integer', (c) => c.notNull())
          .addColumn('link', 'text')
          .addColumn('podcast_id', 'integer')
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('push_messages')
          .addColumn('id', 'integer', key)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('flash_id', 'integer', (c) => c.notNull())
          .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('push_messages_user')
          .on('push_messages')
          .columns(['user_id', 'seen'])
          .execute();
        await db.schema
          .createTable('settings')
          .addColumn('key', 'varchar(40)', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('home')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('video', 'varchar(200)', (c) => c.notNull())
          .addColumn('title', 'varchar(200)', (c) => c.notNull())
          .addColumn('subtitle', 'text', (c) => c.notNull())
          .addColumn('podcast_title', 'varchar(200)', (c) => c.notNull())
          .addColumn('link_text', 'varchar(200)', (c) => c.notNull())
          .addColumn('link_url', 'text', (c) => c.notNull())
          .addColumn('links', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // a recovery's mailed password waits here until it is used: a stranger who knows an e-mail address
    // cannot lock its member out
    '0002_pending_password': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('users').addColumn('pending_password_hash', 'text').execute();
      },
    },
    // the member's listening speed, and when the member was at the saved place (reports sent late by a
    // phone that was offline must not overwrite a newer place)
    '0003_listening': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('users').addColumn('playback_rate', 'real').execute();
        await db.schema.alterTable('user_podcasts').addColumn('listened_at', 'bigint').execute();
        await db.schema.alterTable('podcasts').addColumn('duration_ms', 'integer').execute();
        await db.schema.alterTable('podcasts').addColumn('silences', 'text').execute();
      },
    },
    // the operators' console: its accounts and sessions apart from the members', the log of its changes, a
    // version per podcast (a save made on an outdated copy is refused), an order for the categories and a
    // count of each member's listening per day (the listening page's daily figures)
    '0004_console': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('operators')
          .addColumn('id', 'integer', key)
          .addColumn('email', 'varchar(254)', (c) => c.notNull())
          .addColumn('email_key', 'varchar(254)', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text')
          .addColumn('setup_token_hash', 'varchar(64)', (c) => c.unique())
          .addColumn('setup_expires_at', 'bigint')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) =>
            c.notNull().references('operators.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_used_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('operator_log')
          .addColumn('id', 'integer', key)
          .addColumn('operator_id', 'integer')
          .addColumn('operator_email', 'varchar(254)', (c) => c.notNull())
          .addColumn('action', 'varchar(60)', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('operator_log_at').on('operator_log').column('at').execute();
        await db.schema
          .alterTable('podcasts')
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .alterTable('categories')
          .addColumn('ord', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('sent_notifications').addColumn('devices_reached', 'integer').execute();
        // a member counts once per day among the listeners: the row of the day is made at their first opening
        // or report, and the day's totals move only then (and at each opening)
        await db.schema
          .createTable('listening_days')
          .addColumn('day', 'varchar(10)', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('listening_days_pk', ['day', 'user_id'])
          .execute();
        await db.schema
          .createTable('listening_day_totals')
          .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
          .addColumn('listeners', 'integer', (c) => c.notNull())
          .addColumn('openings', 'integer', (c) => c.notNull())
          .execute();
        // the per-podcast figures read this index alone: openings, ends, and the places where listeners
        // stopped, in order
        await db.schema
          .createIndex('user_podcasts_listening')
          .on('user_podcasts')
          .columns(['opened', 'completed', 'podcast_id', 'hour', 'minute', 'second'])
          .execute();
      },
    },
    // the purge of idle sessions at login finds them by their last use
    '0005_sessions_last_used': {
      async up(db: Kysely<unknown>) {
        await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
      },
    },
    // the audio's length and SHA-256, so that a phone can tell a whole download from a cut or damaged one;
    // empty for audio stored before (the apps then check against the answer's own length)
    '0006_audio_checks': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('podcasts').addColumn('audio_size', 'bigint').execute();
        await db.schema.alterTable('podcasts').addColumn('audio_sha256', 'varchar(64)').execute();
      },
    },
    // what only several instances on one PostgreSQL need: the payloads of pushes too large for a
    // notification, and the rate limits' counters (unlogged: they are worth nothing after a crash); made
    // only where missing, as a database may hold them from before
    '0007_shared_tables': {
      async up(db: Kysely<unknown>) {
        if (dialect !== 'postgres') return;
        await db.schema
          .createTable('shared_messages')
          .ifNotExists()
          .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('rate_counters')
          .modifyFront(sql`unlogged`)
          .ifNotExists()
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('rate_counters_expiry')
          .ifNotExists()
          .on('rate_counters')
          .column('expires_at')
          .execute();
      },
    },
    // the console's podcast list: pages in order of publication, and each podcast's openings counted from
    // an index of its own; the name of the audio file as the operator sent it
    '0008_podcast_lists': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('podcasts').addColumn('audio_name', 'varchar(255)').execute();
        await db.schema
          .createIndex('podcasts_published')
          .on('podcasts')
          .columns(['published_at', 'id'])
          .execute();
        await db.schema
          .createIndex('user_podcasts_podcast')
          .on('user_podcasts')
          .columns(['podcast_id', 'opened'])
          .execute();
      },
    },
    // the queue « À suivre » and the bookmarks, kept per member so that another device of the member finds
    // them; the queue's version refuses a save made on a copy another device has changed since
    '0009_queue_bookmarks': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('member_queues')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('queue_items')
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('member_queues.user_id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('podcast_id', 'integer', (c) =>
            c.notNull().references('podcasts.id').onDelete('cascade'),
          )
          .addPrimaryKeyConstraint('queue_items_pk', ['user_id', 'position'])
          .execute();
        await db.schema
          .createTable('bookmarks')
          .addColumn('id', 'integer', key)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('podcast_id', 'integer', (c) =>
            c.notNull().references('podcasts.id').onDelete('cascade'),
          )
          .addColumn('position_ms', 'integer', (c) => c.notNull())
          .addColumn('note', 'varchar(1000)')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('bookmarks_user')
          .on('bookmarks')
          .columns(['user_id', 'created_at', 'id'])
          .execute();
        await db.schema
          .createIndex('bookmarks_user_podcast')
          .on('bookmarks')
          .columns(['user_id', 'podcast_id', 'position_ms'])
          .execute();
      },
    },
    // flashes written for a later instant (sent by whichever instance claims them first), and the console's
    // list of members, newest first
    '0010_console_operations': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('scheduled_flashes')
          .addColumn('id', 'integer', key)
          .addColumn('title', 'varchar(200)', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('link', 'varchar(2000)')
          .addColumn('podcast_id', 'integer')
          .addColumn('send_at', 'bigint', (c) => c.notNull())
          .addColumn('state', 'varchar(20)', (c) => c.notNull())
          .addColumn('flash_id', 'integer')
          .addColumn('failure', 'varchar(500)')
          .addColumn('operator_id', 'integer')
          .addColumn('operator_email', 'varchar(254)', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('changed_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('scheduled_flashes_due')
          .on('scheduled_flashes')
          .columns(['state', 'send_at'])
          .execute();
        await db.schema.createIndex('users_created').on('users').columns(['created_at', 'id']).execute();
      },
    },
    // the uploaded cover of a podcast (the key its stored sizes are named by)
    '0011_podcast_covers': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('podcasts').addColumn('cover', 'varchar(64)').execute();
      },
    },
    // a podcast's transcript, its cues kept as one JSON text, with the name of the file they were read from
    '0012_podcast_transcripts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('podcast_transcripts')
          .addColumn('podcast_id', 'integer', (c) =>
            c.primaryKey().references('podcasts.id').onDelete('cascade'),
          )
          .addColumn('cues', 'text', (c) => c.notNull())
          .addColumn('cue_count', 'integer', (c) => c.notNull())
          .addColumn('file_name', 'varchar(255)', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    // a podcast's chapters, JSON [{ title, startMs }]; none: the podcast has no chapters
    '0013_podcast_chapters': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('podcasts').addColumn('chapters', 'text').execute();
      },
    },
  };
}

export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      return buildMigrations(dialect);
    },
  };
}
