/*
 * Tables of inputs and expected results for the shell's pure decisions: the connection banner, the
 * user menu, the bottom bar and the taller screen insets. Nothing is mounted and no state is
 * shared, so each row stands alone and marks one side of a boundary in the rules.
 */
import { describe, expect, it } from 'vitest'
import { bannerFor, bottomBarShown, hasExtraInsets, userMenuEntries } from './shell-rules'

describe('bannerFor', () => {
  // The attempt count appears only while reconnecting; 'disconnected' with 3 attempts still has no
  // banner. The trailing space is part of each text.
  it.each([
    ['pending_reconnect', 0, 'Connection Lost... '],
    ['reconnecting', 1, 'Attempting to Reestablish Connection... (1) '],
    ['reconnecting', 3, 'Attempting to Reestablish Connection... (3) '],
    ['reconnected', 0, 'Connection Restored! '],
    ['connected', 0, null],
    ['disconnected', 3, null],
  ])('%s with %i attempts shows %j', (status, attempts, text) => {
    expect(bannerFor(status, attempts)?.text ?? null).toBe(text)
  })
})

describe('userMenuEntries', () => {
  // The order is fixed: Admin, Login, Settings, Sign out. A temporary user gets Login and no Sign
  // out, others the reverse, and the admin flag only adds its entry in front.
  it.each([
    [{ admin: false, temp: true }, ['Login', 'Settings']],
    [{ admin: false, temp: false }, ['Settings', 'Sign out']],
    [{ admin: true, temp: false }, ['Admin', 'Settings', 'Sign out']],
    [{ admin: true, temp: true }, ['Admin', 'Login', 'Settings']],
  ])('%o sees %j', (user, names) => {
    expect(userMenuEntries(user).map((entry) => entry.name)).toEqual(names)
  })

  it('links each entry to its screen', () => {
    expect(userMenuEntries({ admin: true, temp: true })).toEqual([
      { name: 'Admin', href: '/admin' },
      { name: 'Login', href: '/login' },
      { name: 'Settings', href: '/settings' },
    ])
    expect(userMenuEntries({ admin: false, temp: false })[1]).toEqual({
      name: 'Sign out',
      href: '/logout',
    })
  })
})

describe('bottomBarShown', () => {
  // `/quiz` keeps the bar but `/quiz/` hides it, because the rule tests for the prefix with its
  // slash. The chat prefix has no slash, so `/chat` is hidden as well. Unknown paths keep the bar.
  it.each([
    ['/', true],
    ['/quiz', true],
    ['/discover', true],
    ['/profile/Ann', true],
    ['/nowhere', true],
    ['/quiz/', false],
    ['/quiz/-/Capitals/-/solo', false],
    ['/play/p/World%20Capitals', false],
    ['/chat', false],
    ['/chat/', false],
  ])('on %s: %s', (path, shown) => {
    expect(bottomBarShown(path)).toBe(shown)
  })
})

describe('hasExtraInsets', () => {
  // The model must have digits between 'iPhone' and a comma, so 'iPhone' and 'iPhone,1' fail. The
  // number 10 itself counts and 9 does not; 'iPhone14,6' passes on number but is ruled out by 'SE'
  // in the device name.
  it.each([
    ['iPhone12,1', 'Ann’s iPhone', true],
    ['iPhone10,3', 'iPhone X', true],
    ['iPhone9,3', 'iPhone 7', false],
    ['iPhone14,6', 'iPhone SE (3rd generation)', false],
    ['iPhone', 'iPhone', false],
    ['iPhone,1', 'iPhone', false],
    ['iPad13,1', 'iPad Air', false],
    ['Pixel 8', 'Pixel', false],
    ['', '', false],
  ])('%s named %s: %s', (model, name, expected) => {
    expect(hasExtraInsets(model, name)).toBe(expected)
  })
})
