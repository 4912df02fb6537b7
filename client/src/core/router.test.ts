import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { makeRouter } from './router'
import { pathSegment, routes } from './routes'

describe('route table', () => {
  it('holds the screens in matching order', () => {
    expect(routes.map((route) => route.path)).toEqual([
      '/',
      '/discover',
      '/play/:type/:tag?',
      '/quiz/:category?/:pack?/:tag?/:mode?',
      '/logout',
      '/leaderboard',
      '/profile/:username',
      '/achievements',
      '/settings',
      '/admin',
      '/login',
      '/edit/:pack',
      '/chat',
    ])
  })

  const router = makeRouter(createMemoryHistory())
  it.each([
    ['/quiz', '/quiz/:category?/:pack?/:tag?/:mode?', {}],
    ['/quiz/-/Capitals/-/versus', '/quiz/:category?/:pack?/:tag?/:mode?', { mode: 'versus' }],
    ['/play/p/World%20Capitals', '/play/:type/:tag?', { type: 'p', tag: 'World Capitals' }],
    ['/profile/Ann', '/profile/:username', { username: 'Ann' }],
    ['/edit/Flags', '/edit/:pack', { pack: 'Flags' }],
  ])('%s matches %s', (path, pattern, params) => {
    const resolved = router.resolve(path)
    expect(resolved.matched.map((record) => record.path)).toEqual([pattern])
    expect(resolved.params).toMatchObject(params)
    expect(resolved.path).toBe(path)
  })

  it.each(['/nowhere', '/profile', '/chat/room', '/play/p/a/b'])('%s matches nothing', (path) => {
    expect(router.resolve(path).matched).toHaveLength(0)
  })

  it.each([
    ['World Capitals', 'World%20Capitals'],
    ['Flags', 'Flags'],
    ['A  B', 'A%20%20B'],
  ])('carries %j in an address as %s', (name, segment) => {
    expect(pathSegment(name)).toBe(segment)
  })
})
