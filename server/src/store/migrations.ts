import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely'
import type { DialectName } from './db'
import { initial } from './migration-0001-initial'
import { runningGames } from './migration-0002-running-games'
import { sessions } from './migration-0003-sessions'
import { packCounters } from './migration-0004-pack-counters'
import { packQuestionCounts } from './migration-0004-pack-question-counts'
import { push } from './migration-0005-push'
import { accountCleanup } from './migration-0006-account-cleanup'
import { questionRetired } from './migration-0008-question-retired'
import { keptEnds } from './migration-0009-kept-ends'
import { runningGameStates } from './migration-0009-running-game-states'
import { questionMediaIndex } from './migration-0014-question-media-index'
import { bookingHolds } from './migration-0015-booking-holds'
import { runningGameFence } from './migration-0016-running-game-fence'
import type { Database } from './schema'

/** Every migration, in order; new ones are appended, never edited. */
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0002_running_games': runningGames(dialect),
    '0003_sessions': sessions(dialect),
    '0004_pack_counters': packCounters,
    '0004_pack_question_counts': packQuestionCounts,
    '0005_push': push(dialect),
    '0006_account_cleanup': accountCleanup(),
    '0008_question_retired': questionRetired(),
    '0009_kept_ends': keptEnds(),
    '0009_running_game_states': runningGameStates(dialect),
    '0014_question_media_index': questionMediaIndex(),
    '0015_booking_holds': bookingHolds(dialect),
    '0016_running_game_fence': runningGameFence(),
  }
}

class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations() {
    return migrationsFor(this.dialect)
  }
}

/** Brings the database up to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  // migration numbers are handed out per piece of work, so they may land out of order
  const migrator = new Migrator({
    db,
    provider: new InCodeProvider(dialect),
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`)
  }
}
