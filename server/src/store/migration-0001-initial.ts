/*
 * Creates the first schema, table by table, each followed by its indexes. A table comes after
 * those its foreign keys point to, since PostgreSQL refuses a reference to a table that does not
 * exist yet. The dialect changes only how ids are generated; everything else is shared, with flags
 * stored as integers and most moments as text. There is no `down`, so this step cannot be migrated
 * back.
 */
import { type Kysely, type Migration, sql } from 'kysely'
import type { DialectName } from './db'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations build tables that the typed schema does not know yet */
type AnyDb = Kysely<any>

/** Every table of the game, with the indexes its queries use. */
export function initial(dialect: DialectName): Migration {
  // `serial` draws ids from a sequence on PostgreSQL, while an `integer` primary key on SQLite is
  // the row id itself. Columns that refer to such an id are plain `integer` on both.
  const idType = dialect === 'postgres' ? 'serial' : 'integer'
  // SQLite may hand the id of a deleted last row to the next one unless the key is autoincrement.
  // With it, ids are not reused, much as with a PostgreSQL sequence.
  const id = (col: any) =>
    dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement()
  // Shared by counters and flags: an insert may leave the column out and gets 0, but an explicit
  // null is refused.
  const zero = (col: any) => col.notNull().defaultTo(0)
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('accounts')
        .addColumn('id', idType, id)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('avatar_seed', 'text', (c) => c.notNull())
        .addColumn('coins', 'integer', zero)
        .addColumn('skips', 'integer', zero)
        .addColumn('admin', 'integer', zero)
        .addColumn('temp', 'integer', zero)
        .addColumn('password_hash', 'text')
        .addColumn('discord_id', 'text', (c) => c.unique())
        .addColumn('muted', 'integer', zero)
        .addColumn('chat_notifications', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('push_token', 'text')
        .addColumn('correct_answers', 'integer', zero)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      // Names that differ only in case collide (`Anna` and `anna`), while the stored name keeps
      // the case it was given. A lookup must compare `lower(username)` too, or it cannot use this
      // index. SQLite's built-in `lower` folds ASCII letters only, so there `Ü` and `ü` remain
      // different names.
      await sql`create unique index accounts_username_lower on accounts (lower(username))`.execute(
        db,
      )
      // Lets accounts be read in order of coins without sorting the whole table; the next index
      // does the same for correct answers.
      await db.schema.createIndex('accounts_coins').on('accounts').column('coins').execute()
      await db.schema
        .createIndex('accounts_correct_answers')
        .on('accounts')
        .column('correct_answers')
        .execute()

      await db.schema
        .createTable('categories')
        .addColumn('id', idType, id)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()

      // Deletes run down a chain from here: removing a category removes its packs, then their
      // questions, then the answers, votes and recorded game answers of those questions. SQLite
      // follows the chain only while `foreign_keys` is on for the connection.
      await db.schema
        .createTable('packs')
        .addColumn('id', idType, id)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('category_id', 'integer', (c) =>
          c.notNull().references('categories.id').onDelete('cascade'),
        )
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text')
        .execute()
      // Neither database indexes a referencing column by itself. Without this index, deleting a
      // category would scan every pack to find the ones to cascade to.
      await db.schema.createIndex('packs_category').on('packs').column('category_id').execute()
      await db.schema.createIndex('packs_created').on('packs').column('created_at').execute()
      await db.schema.createIndex('packs_updated').on('packs').column('updated_at').execute()

      await db.schema
        .createTable('tags')
        .addColumn('id', idType, id)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute()

      // The pair is the key, so a pack carries a tag at most once and adding it again is a
      // conflict. Deleting either side removes the link and leaves the other side in place.
      await db.schema
        .createTable('pack_tags')
        .addColumn('pack_id', 'integer', (c) =>
          c.notNull().references('packs.id').onDelete('cascade'),
        )
        .addColumn('tag_id', 'integer', (c) =>
          c.notNull().references('tags.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('pack_tags_pk', ['pack_id', 'tag_id'])
        .execute()
      // The primary key starts with `pack_id` and serves the tags of a pack. This index holds the
      // same pair turned round, for the packs of a tag.
      await db.schema
        .createIndex('pack_tags_tag')
        .on('pack_tags')
        .columns(['tag_id', 'pack_id'])
        .execute()

      await db.schema
        .createTable('questions')
        .addColumn('id', idType, id)
        .addColumn('pack_id', 'integer', (c) =>
          c.notNull().references('packs.id').onDelete('cascade'),
        )
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('track', 'text')
        .addColumn('coins', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      // With `pack_id` first, the index serves both all questions of a pack and those of one type
      // in it, but not a search by type alone.
      await db.schema
        .createIndex('questions_pack')
        .on('questions')
        .columns(['pack_id', 'type'])
        .execute()

      // The table itself accepts several correct answers to a question, and equal positions among
      // them.
      await db.schema
        .createTable('answers')
        .addColumn('id', idType, id)
        .addColumn('question_id', 'integer', (c) =>
          c.notNull().references('questions.id').onDelete('cascade'),
        )
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('correct', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('answers_question').on('answers').column('question_id').execute()

      // Category, pack and tag are kept as names, not as foreign keys, so a finished game outlives
      // the deletion of its pack and shows the name it was stored with. The two players differ:
      // deleting `account_id` deletes the game, while deleting the opponent only sets that column
      // to null, which is why it must stay nullable.
      await db.schema
        .createTable('games')
        .addColumn('id', idType, id)
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('opponent_account_id', 'integer', (c) =>
          c.references('accounts.id').onDelete('set null'),
        )
        .addColumn('mode', 'text', (c) => c.notNull())
        .addColumn('against_bot', 'integer', zero)
        .addColumn('category_name', 'text')
        .addColumn('pack_name', 'text')
        .addColumn('tag_name', 'text')
        .addColumn('time_limit', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('correct', 'integer', (c) => c.notNull())
        .addColumn('wrong', 'integer', (c) => c.notNull())
        .addColumn('coins', 'integer', (c) => c.notNull())
        .addColumn('opponent_coins', 'integer')
        .addColumn('shared', 'integer', zero)
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('finished_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('games_account').on('games').column('account_id').execute()
      // Besides finding games by opponent, this spares a scan of all games when an account is
      // deleted and its references have to be set to null.
      await db.schema
        .createIndex('games_opponent')
        .on('games')
        .column('opponent_account_id')
        .execute()
      // Serves the games of a pack, and within a pack those of one player. As packs are held by
      // name here, a query has to search by name as well.
      await db.schema
        .createIndex('games_pack')
        .on('games')
        .columns(['pack_name', 'account_id'])
        .execute()
      await db.schema.createIndex('games_finished').on('games').column('finished_at').execute()

      // A row goes when its game, its account or its question goes, so deleting a question also
      // erases the record of every answer given to it.
      await db.schema
        .createTable('game_answers')
        .addColumn('id', idType, id)
        .addColumn('game_id', 'integer', (c) =>
          c.notNull().references('games.id').onDelete('cascade'),
        )
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('question_id', 'integer', (c) =>
          c.notNull().references('questions.id').onDelete('cascade'),
        )
        .addColumn('correct', 'integer', (c) => c.notNull())
        .addColumn('coins', 'integer', (c) => c.notNull())
        .addColumn('answered_at', 'text', (c) => c.notNull())
        .execute()
      // Finds what a player has answered, and whether a given question is among it. It is not
      // unique, because the same question may come up for a player in several games.
      await db.schema
        .createIndex('game_answers_account_question')
        .on('game_answers')
        .columns(['account_id', 'question_id'])
        .execute()
      await db.schema
        .createIndex('game_answers_game')
        .on('game_answers')
        .column('game_id')
        .execute()
      // The index on account and question cannot find rows by question alone, which the cascade
      // from `questions` needs.
      await db.schema
        .createIndex('game_answers_question')
        .on('game_answers')
        .column('question_id')
        .execute()

      // One vote per account and question: a changed mind has to update the row, since a second
      // insert hits the key.
      await db.schema
        .createTable('votes')
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('question_id', 'integer', (c) =>
          c.notNull().references('questions.id').onDelete('cascade'),
        )
        .addColumn('liked', 'integer', (c) => c.notNull())
        .addColumn('voted_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('votes_pk', ['account_id', 'question_id'])
        .execute()
      await db.schema.createIndex('votes_question').on('votes').column('question_id').execute()

      // `sent_at` is `bigint` because a moment in milliseconds, around 1_766_000_000_000, does not
      // fit PostgreSQL's 32-bit `integer`, which ends at 2_147_483_647. The columns after it may
      // be null, so a row can leave out those its type does not use.
      await db.schema
        .createTable('chat_activities')
        .addColumn('id', idType, id)
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('message', 'text')
        .addColumn('quizable', 'text')
        .addColumn('amount_right', 'integer')
        .addColumn('amount_wrong', 'integer')
        .addColumn('is_ranked', 'integer')
        .execute()
      await db.schema.createIndex('chat_sent').on('chat_activities').column('sent_at').execute()
      await db.schema
        .createIndex('chat_account')
        .on('chat_activities')
        .column('account_id')
        .execute()

      // The unique constraint means that issuing the same slot twice for a player's day fails
      // instead of doubling it. Its index starts with `account_id`, so it also serves the cascade
      // from accounts and no separate index is needed. `completed_at` is the one column that may
      // be null.
      await db.schema
        .createTable('daily_achievements')
        .addColumn('id', idType, id)
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('template', 'text', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('reward', 'integer', (c) => c.notNull())
        .addColumn('amount_needed', 'integer', (c) => c.notNull())
        .addColumn('amount_so_far', 'integer', zero)
        .addColumn('completed_at', 'text')
        .addColumn('issued_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('daily_achievements_slot', ['account_id', 'day', 'slot'])
        .execute()
    },
  }
}
