// One line per check, and the summary line that ends every run.

export class Report {
  passed = 0
  failed = 0

  constructor(private readonly print: (line: string) => void = console.log) {}

  pass(name: string): void {
    this.passed++
    this.print(`ok   ${name}`)
  }

  fail(name: string, reason: string): void {
    this.failed++
    this.print(`FAIL ${name}: ${reason}`)
  }

  /** Runs one check; a thrown error is its failure. Returns whether it passed. */
  async check(name: string, run: () => Promise<void> | void): Promise<boolean> {
    try {
      await run()
      this.pass(name)
      return true
    } catch (error) {
      this.fail(name, error instanceof Error ? error.message : String(error))
      return false
    }
  }

  summary(): string {
    return `${this.passed} passed, ${this.failed} failed`
  }
}

/** Fails a check with a message. */
export function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message)
}
