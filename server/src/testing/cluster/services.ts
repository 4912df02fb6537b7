import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, portAccepts, runProgram, startProgram, waitUntil } from './processes'

// PostgreSQL, Redis and HAProxy from the system's packages, each started for one test run
// on a free loopback port in a temporary folder, and removed afterwards.

export interface Service {
  url: string
  stop(): Promise<void>
  /** The id of the process it was started as (under runuser for PostgreSQL as root). */
  pid(): number | undefined
}

const asRoot = process.getuid?.() === 0

/** Debian keeps PostgreSQL's server programs under a folder per major version. */
function postgresBin(name: string): string {
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base) ? readdirSync(base).sort().reverse() : []
  for (const version of versions) {
    const path = join(base, version, 'bin', name)
    if (existsSync(path)) return path
  }
  return name
}

/** PostgreSQL refuses to run as root: as root, its programs run as the postgres user. */
function asPostgres(command: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
}

export async function startPostgres(): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'brainvale-pg-'))
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir])
  const data = join(dir, 'data')
  const [initdb, initArgs] = asPostgres(postgresBin('initdb'), [
    '-D',
    data,
    '-U',
    'brainvale',
    '--auth=trust',
    '-E',
    'UTF8',
  ])
  execFileSync(initdb, initArgs, { stdio: 'pipe' })
  const port = await freePort()
  const [postgres, args] = asPostgres(postgresBin('postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
  ])
  const server = await startProgram(postgres, args, /ready to accept connections/)
  const [createdb, createArgs] = asPostgres(postgresBin('createdb'), [
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-U',
    'brainvale',
    'brainvale',
  ])
  execFileSync(createdb, createArgs, { stdio: 'pipe' })
  return {
    url: `postgres://brainvale@127.0.0.1:${port}/brainvale`,
    pid: () => server.child.pid,
    async stop() {
      await server.stop('SIGINT')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface RedisService extends Service {
  /** Freezes the server (SIGSTOP): connections stay open and nothing answers, as a cut network. */
  pause(): void
  resume(): void
}

export async function startRedis(): Promise<RedisService> {
  const dir = mkdtempSync(join(tmpdir(), 'brainvale-redis-'))
  const port = await freePort()
  const server = await startProgram(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ],
    /Ready to accept connections/,
  )
  return {
    url: `redis://127.0.0.1:${port}`,
    pause: () => server.child.kill('SIGSTOP'),
    resume: () => server.child.kill('SIGCONT'),
    pid: () => server.child.pid,
    async stop() {
      server.child.kill('SIGCONT')
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** HAProxy in front of the given ports, spreading WebSocket connections with no stickiness. */
export async function startBalancer(backendPorts: number[]): Promise<Service & { port: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'brainvale-haproxy-'))
  const port = await freePort()
  const config = join(dir, 'haproxy.cfg')
  writeFileSync(config, balancerConfig(port, backendPorts))
  // haproxy says nothing when all is well: it is ready once its port answers
  const balancer = runProgram('haproxy', ['-db', '-f', config])
  await waitUntil(() => {
    if (balancer.child.exitCode !== null) throw new Error(`haproxy exited:\n${balancer.output()}`)
    return portAccepts(port)
  }, 'haproxy to listen')
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid: () => balancer.child.pid,
    async stop() {
      await balancer.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function balancerConfig(port: number, backendPorts: number[]): string {
  return [
    'global',
    '  maxconn 4000',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout tunnel 1h',
    '  option forwardfor',
    `frontend game`,
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    ...backendPorts.map((p, i) => `  server s${i + 1} 127.0.0.1:${p} check inter 1s fall 2 rise 1`),
    '',
  ].join('\n')
}
