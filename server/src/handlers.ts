import type { ServerDeps, ServerModule } from './deps'
import { createAccountsModule } from './accounts'
import { createRanksModule } from './catalogue/ranks-module'
import { createStatsModule } from './catalogue/stats-module'
import { createBrowseModule } from './catalogue/lists-module'
import { createLeaderboardModule } from './leaderboard/leaderboard-module'
import { createGameModule } from './game/game-module'
import { createAchievementsModule } from './achievements/achievements-module'
import { createChatModule } from './chat/chat-module'
import { createEditorModule } from './editor/editor-module'
import { createPushModule } from './push/push-module'
import { createTempAccountCleanupModule } from './accounts/temp-account-cleanup-module'

/** Every domain's module; app.ts builds each with the server's deps. Add one line per domain. */
export const moduleFactories: Array<(deps: ServerDeps) => ServerModule> = [
  createAccountsModule,
  createRanksModule,
  createStatsModule,
  createBrowseModule,
  createLeaderboardModule,
  createGameModule,
  createAchievementsModule,
  createChatModule,
  createEditorModule,
  createPushModule,
  createTempAccountCleanupModule,
]
