import { readdirSync, readFileSync } from 'node:fs'

// CPU time from Linux's /proc, to show what a stage of a bench kept busy.

/** Clock ticks per second of /proc's counters (USER_HZ; 100 on every common Linux build). */
const TICKS_PER_SECOND = 100

interface ProcStat {
  ppid: number
  /** User and system ticks of the process and of its children it has waited for. */
  ticks: number
}

function procStat(pid: number): ProcStat | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the command name in parentheses may hold spaces: the fields follow its last ')'
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const [utime, stime, cutime, cstime] = fields.slice(11, 15).map(Number)
    return { ppid: Number(fields[1]), ticks: utime + stime + cutime + cstime }
  } catch {
    return null
  }
}

/**
 * CPU milliseconds the process and every process under it have used so far (PostgreSQL runs
 * a process per connection); NaN once it is gone.
 */
export function treeCpuMs(pid: number | undefined): number {
  const root = pid === undefined ? null : procStat(pid)
  if (pid === undefined || !root) return NaN
  const children = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    const child = Number(name)
    const stat = Number.isInteger(child) ? procStat(child) : null
    if (stat) children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), child])
  }
  let ticks = 0
  const queue = [pid]
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    ticks += (next === pid ? root : procStat(next))?.ticks ?? 0
    queue.push(...(children.get(next) ?? []))
  }
  return (ticks * 1000) / TICKS_PER_SECOND
}

export interface MachineCpu {
  busy: number
  total: number
}

/** Ticks this machine's cores have spent busy, and in all, so far. */
export function machineCpu(): MachineCpu {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  // user nice system idle iowait irq softirq steal; the guest times after them are in user
  const values = ticks.slice(0, 8).map(Number)
  // idle and waiting for the disk
  const idle = values[3] + (values[4] ?? 0)
  const total = values.reduce((sum, v) => sum + v, 0)
  return { busy: total - idle, total }
}

/** The share of the machine's cores busy between two readings, 0 to 1. */
export const busyShare = (from: MachineCpu, to: MachineCpu) =>
  (to.busy - from.busy) / Math.max(1, to.total - from.total)
