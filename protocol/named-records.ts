// The records the protocol document describes once, by name, and refers to from each packet.
import type { z } from 'zod'
import {
  chatMessageActivity,
  chatUser,
  discoverCategory,
  discoverTag,
  gameCompletedActivity,
  leaderboardEntry,
  topTag,
} from './packets'
import {
  achievementRecord,
  answerOption,
  categoryRecord,
  opponentRecord,
  packQuestion,
  packRecord,
  playerEntry,
  questionRecord,
  rankRecord,
  tagRecord,
  userRecord,
} from './records'

export const namedRecords: Record<string, z.ZodType> = {
  UserRecord: userRecord,
  PackRecord: packRecord,
  PlayerEntry: playerEntry,
  CategoryRecord: categoryRecord,
  TagRecord: tagRecord,
  RankRecord: rankRecord,
  AchievementRecord: achievementRecord,
  QuestionRecord: questionRecord,
  AnswerOption: answerOption,
  OpponentRecord: opponentRecord,
  TopTag: topTag,
  DiscoverCategory: discoverCategory,
  DiscoverTag: discoverTag,
  LeaderboardEntry: leaderboardEntry,
  ChatUser: chatUser,
  ChatMessageActivity: chatMessageActivity,
  GameCompletedActivity: gameCompletedActivity,
  PackQuestion: packQuestion,
}
