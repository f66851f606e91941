import { readdirSync, readFileSync } from 'node:fs'

/** Linux counts process CPU time in ticks of 1/100 s (USER_HZ) on every architecture it runs on here. */
const ticksPerSecond = 100

interface ProcStat {
  pid: number
  ppid: number
  /** User and system CPU time, in seconds. */
  cpuSeconds: number
}

function procStat(pid: number): ProcStat | undefined {
  let text: string
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return undefined
  }
  // The command name, in parentheses, may hold spaces; the fields after it are plain numbers.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
  return { pid, ppid: Number(fields[1]), cpuSeconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond }
}

/** CPU seconds each of the processes has used so far, all its threads included; ended ones are left out. */
export function cpuSample(pids: readonly number[]): Map<number, number> {
  const sample = new Map<number, number>()
  for (const pid of pids) {
    const stat = procStat(pid)
    if (stat) sample.set(pid, stat.cpuSeconds)
  }
  return sample
}

/** CPU seconds used between two samples; a process that started in between counts all of its own. */
export function cpuUsedBetween(before: ReadonlyMap<number, number>, after: ReadonlyMap<number, number>): number {
  let used = 0
  for (const [pid, seconds] of after) used += seconds - (before.get(pid) ?? 0)
  return used
}

/** The process and its children (one level: a PostgreSQL postmaster and its backends). */
export function withChildren(pid: number): number[] {
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => procStat(Number(name)))
    .filter((s): s is ProcStat => s?.ppid === pid)
    .map((s) => s.pid)
  return [pid, ...children]
}

/** Whether this machine shows processes' CPU times (Linux's /proc). */
export function canReadCpu(): boolean {
  return procStat(process.pid) !== undefined
}
