import { expect, it, vi } from 'vitest'

// each start-up step records itself; none of them is waited for
const steps = vi.hoisted(() => [] as string[])
const step = (name: string, result?: unknown) => () => {
  steps.push(name)
  return result
}

vi.mock('./style.css', () => ({}))
vi.mock('./App.vue', () => ({ default: {} }))
vi.mock('./core/log', () => ({ log: () => {}, logWarning: () => {} }))
vi.mock('./core/session', () => ({
  appVersion: '1.3.3',
  isBeta: false,
  loadStoredUser: step('loadStoredUser', new Promise(() => {})),
}))
vi.mock('./core/sound-manager', () => ({
  createSoundManager: step('createSoundManager'),
  loadStartupSoundsSoon: step('loadStartupSoundsSoon'),
}))
vi.mock('./core/connection', () => ({
  openConnection: step('openConnection'),
  holdDispatchUntil: step('holdDispatchUntil'),
}))
vi.mock('./core/router', () => ({
  makeRouter: step('makeRouter', { isReady: () => new Promise(() => {}) }),
}))
vi.mock('./core/platform/push', () => ({
  push: { register: step('push.register', new Promise(() => {})) },
}))
vi.mock('vue', () => ({
  createApp: () => ({
    use: () => ({ mount: (selector: string) => steps.push(`mount ${selector}`) }),
  }),
}))

it('starts in the fixed order, waiting for nothing, and draws the shell in the next task', async () => {
  await import('./main')
  expect(steps).not.toContain('mount #app')
  await new Promise((done) => setTimeout(done, 0))
  expect(steps).toEqual([
    'createSoundManager',
    'loadStartupSoundsSoon',
    'loadStoredUser',
    'openConnection',
    'makeRouter',
    'holdDispatchUntil',
    'push.register',
    'mount #app',
  ])
})
