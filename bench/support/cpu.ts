import { readFileSync } from 'node:fs'

// CPU time from Linux's /proc, to show what a stage of a bench kept busy.

/** Clock ticks per second of /proc's counters (USER_HZ; 100 on every common Linux build). */
const TICKS_PER_SECOND = 100

/** CPU milliseconds (user and system) the process has used so far; NaN once it is gone. */
export function processCpuMs(pid: number | undefined): number {
  if (pid === undefined) return NaN
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the command name in parentheses may hold spaces: the fields follow its last ')'
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND
  } catch {
    return NaN
  }
}

export interface MachineCpu {
  busy: number
  total: number
}

/** Ticks this machine's cores have spent busy, and in all, so far. */
export function machineCpu(): MachineCpu {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  const values = ticks.map(Number)
  // idle and waiting for the disk
  const idle = values[3] + (values[4] ?? 0)
  const total = values.reduce((sum, v) => sum + v, 0)
  return { busy: total - idle, total }
}

/** The share of the machine's cores busy between two readings, 0 to 1. */
export const busyShare = (from: MachineCpu, to: MachineCpu) =>
  (to.busy - from.busy) / Math.max(1, to.total - from.total)
