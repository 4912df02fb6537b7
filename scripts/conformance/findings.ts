// Rules checked over many packets (every question of a game): one report line per rule.
import type { Report } from './report'

export class Findings {
  private readonly problems = new Map<string, string[]>()

  constructor(rules: string[]) {
    for (const rule of rules) this.problems.set(rule, [])
  }

  note(rule: string, ok: boolean, problem: string): void {
    if (!ok) this.problems.get(rule)!.push(problem)
  }

  report(report: Report): void {
    for (const [rule, problems] of this.problems) {
      if (problems.length === 0) report.pass(rule)
      else report.fail(rule, problems.slice(0, 3).join('; '))
    }
  }
}
