import type { ProfileRecord } from '../../../../protocol'

/** True for the highest rank, whose next rank is itself. */
export function atTopRank(profile: ProfileRecord): boolean {
  return profile.rank.next.scoreRequirement <= profile.rank.scoreRequirement
}

/**
 * The bar's fill in per cent of the track: the coins earned since the current rank over the
 * coins between it and the next one, at most 100, and no fill below 0.
 */
export function progressPercent(profile: ProfileRecord): number {
  if (atTopRank(profile)) return 100
  const { coins, rank } = profile
  const share =
    ((coins - rank.scoreRequirement) / (rank.next.scoreRequirement - rank.scoreRequirement)) * 100
  return Math.max(0, Math.min(100, share))
}
