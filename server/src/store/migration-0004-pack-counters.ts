/*
 * Adds three tables of running totals and fills them from the stored games and answers, so that
 * the counts begin with the history and not at zero. The tables are created first, then the filter
 * for retired questions is chosen from the columns that exist, and the fills run last.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations build tables that the typed schema does not know yet */
type AnyDb = Kysely<any>

/** Play counters per pack, per tag and per player and pack, filled from the games stored so far. */
export const packCounters: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('pack_plays')
      .addColumn('pack_name', 'text', (c) => c.primaryKey())
      .addColumn('plays', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('tag_plays')
      .addColumn('tag_name', 'text', (c) => c.primaryKey())
      .addColumn('plays', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('player_pack_progress')
      .addColumn('account_id', 'integer', (c) =>
        c.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('pack_id', 'integer', (c) =>
        c.notNull().references('packs.id').onDelete('cascade'),
      )
      .addColumn('answers', 'integer', (c) => c.notNull())
      .addColumn('answered', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('player_pack_progress_pk', ['account_id', 'pack_id'])
      .execute()
    await db.schema.createIndex('pack_plays_plays').on('pack_plays').column('plays').execute()
    // the history so far; questions may already be retired, where the column exists
    const questions = (await db.introspection.getTables()).find((t) => t.name === 'questions')
    // Naming a column that does not exist would fail the whole statement, so the schema is asked
    // first. The `q.` prefix ties this condition to the alias used in the last insert.
    const inPlay = questions?.columns.some((c) => c.name === 'retired_at')
      ? sql`q.retired_at is null`
      : sql`true`
    await sql`insert into pack_plays (pack_name, plays)
      select pack_name, count(*) from games where pack_name is not null group by pack_name`.execute(
      db,
    )
    // A game with a pack name counts for its pack only, even if it has a tag name too; no game is
    // counted in both tables.
    await sql`insert into tag_plays (tag_name, plays)
      select tag_name, count(*) from games
      where pack_name is null and tag_name is not null group by tag_name`.execute(db)
    // `answers` counts every answer, `answered` the distinct questions in play. Question 7
    // answered twice and question 8 once gives 3 and 2; if 8 is retired, 3 and 1, because the
    // `case` without `else` yields null, which `count` skips.
    await sql`insert into player_pack_progress (account_id, pack_id, answers, answered)
      select ga.account_id, q.pack_id, count(*),
        count(distinct case when ${inPlay} then ga.question_id end)
      from game_answers ga join questions q on q.id = ga.question_id
      group by ga.account_id, q.pack_id`.execute(db)
  },
  async down(db: AnyDb) {
    // None of the three refers to another, so the order of the drops is free.
    for (const table of ['player_pack_progress', 'tag_plays', 'pack_plays'])
      await db.schema.dropTable(table).execute()
  },
}
