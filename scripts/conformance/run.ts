// `npm run conformance -- ws://host:port/ws`: checks a running game server against the
// protocol document. It needs only the server's address: no code or data of the server.
// `--strict` also fails fields the packet map does not name.
import { envelopeChecks } from './envelope-checks'
import { Report } from './report'
import { requestChecks } from './request-checks'
import { sessionChecks } from './session-checks'
import { shapeOptions } from './shapes'
import { soloChecks } from './solo-checks'
import { versusChecks } from './versus-checks'

const SUITES = [envelopeChecks, sessionChecks, requestChecks, soloChecks, versusChecks]

async function main(): Promise<number> {
  const args = process.argv.slice(2)
  const url = args.find((arg) => /^wss?:\/\//.test(arg))
  if (!url) {
    console.error('usage: npm run conformance -- ws://host:port/ws [--strict]')
    return 2
  }
  shapeOptions.strict = args.includes('--strict')
  const report = new Report()
  for (const suite of SUITES) {
    try {
      await suite(url, report)
    } catch (error) {
      report.fail(
        `${suite.name}: could not run`,
        error instanceof Error ? error.message : String(error),
      )
    }
  }
  console.log(report.summary())
  return report.failed === 0 ? 0 : 1
}

// connections a failed check left open must not keep the run alive
const code = await main()
process.stdout.write('', () => process.exit(code))
