/*
 * Adds a table with one row of question counts per pack and fills it in a single grouped insert,
 * leaving out retired questions where the schema can mark them.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations build tables that the typed schema does not know yet */
type AnyDb = Kysely<any>

/** Questions per pack by kind, kept by the catalogue's writers, filled from the questions stored. */
export const packQuestionCounts: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('pack_question_counts')
      .addColumn('pack_id', 'integer', (c) =>
        c.primaryKey().references('packs.id').onDelete('cascade'),
      )
      .addColumn('questions', 'integer', (c) => c.notNull())
      .addColumn('true_false', 'integer', (c) => c.notNull())
      .addColumn('timeline', 'integer', (c) => c.notNull())
      .addColumn('tracks', 'integer', (c) => c.notNull())
      .addColumn('images', 'integer', (c) => c.notNull())
      .execute()
    const questions = (await db.introspection.getTables()).find((t) => t.name === 'questions')
    const inPlay = questions?.columns.some((c) => c.name === 'retired_at')
      ? sql`retired_at is null`
      : sql`true`
    // The counts overlap: three questions, one `TRUE_FALSE` with an image and two `TIMELINE`, give
    // 3, 1, 2, 0 and 1. A pack with no question in play forms no group and so gets no row, which a
    // reader has to take as zero.
    await sql`insert into pack_question_counts
        (pack_id, questions, true_false, timeline, tracks, images)
      select pack_id, count(*),
        sum(case when type = 'TRUE_FALSE' then 1 else 0 end),
        sum(case when type = 'TIMELINE' then 1 else 0 end),
        sum(case when track is not null then 1 else 0 end),
        sum(case when image is not null then 1 else 0 end)
      from questions where ${inPlay} group by pack_id`.execute(db)
  },
  // Loses nothing that cannot be counted again from `questions`.
  async down(db: AnyDb) {
    await db.schema.dropTable('pack_question_counts').execute()
  },
}
