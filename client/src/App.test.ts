import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { defineComponent, h } from 'vue'
import type { UserRecord } from '../../protocol'
import App from './App.vue'
import {
  addPacketListener,
  connectionStatus,
  globalError,
  reconnectAttempts,
  unreadChatCount,
} from './core/connection'
import { state } from './core/connection-state'
import { headerHidden } from './core/header'
import { makeRouter } from './core/router'
import { routes } from './core/routes'
import { currentUser, setCurrentUser } from './core/session'
import { connectFakeServer } from './test-support/core-state'
import { testUser } from './test-support/users'
import { uninstallFakeWebSocket } from './test-support/fake-socket'

const deviceInfo = vi.hoisted(() => ({ model: '', name: '', hold: null as Promise<void> | null }))
vi.mock('./core/platform/device', () => ({
  device: {
    getInfo: async () => {
      await deviceInfo.hold
      return { model: deviceInfo.model, name: deviceInfo.name }
    },
  },
}))

// every route of the real table, each showing a screen that registers a listener when set up
let setUps = 0
const Screen = defineComponent({
  setup() {
    setUps++
    addPacketListener(() => {})
    return () => h('p', { 'data-screen': '' }, 'screen')
  },
})
const table: RouteRecordRaw[] = routes.map(
  (route) => ({ path: route.path, component: Screen }) as RouteRecordRaw,
)

const user = (changes: Partial<UserRecord> = {}): UserRecord =>
  testUser({ username: 'Ann Lee', image: '/avatars/ann.svg', coins: 1250, skips: 3, ...changes })

async function shell(path = '/', who: UserRecord | null = user()) {
  connectFakeServer(who)
  connectionStatus.value = 'connected'
  const router = makeRouter(createMemoryHistory(), table)
  await router.push(path)
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  setUps = 0
  deviceInfo.model = ''
  deviceInfo.name = ''
  deviceInfo.hold = null
  headerHidden.value = false
})

afterEach(() => {
  uninstallFakeWebSocket()
  document.body.innerHTML = ''
})

describe('connection banners', () => {
  it.each([
    ['pending_reconnect', 0, 'Connection Lost...'],
    ['reconnecting', 1, 'Attempting to Reestablish Connection... (1)'],
    ['reconnecting', 2, 'Attempting to Reestablish Connection... (2)'],
    ['reconnecting', 3, 'Attempting to Reestablish Connection... (3)'],
    ['reconnected', 0, 'Connection Restored!'],
  ] as const)(
    '%s with %i attempts shows %s in place of the title',
    async (status, attempts, text) => {
      const { wrapper } = await shell()
      connectionStatus.value = status
      reconnectAttempts.value = attempts
      await flushPromises()
      expect(wrapper.get('[data-banner]').text()).toBe(text)
      expect(wrapper.text()).not.toContain('Brainvale Brainvale')
      expect(wrapper.find('[data-user-area]').exists()).toBe(false)
      expect(wrapper.find('[data-screen]').exists()).toBe(true)
    },
  )

  it('shows the title and the user area when connected', async () => {
    const { wrapper } = await shell()
    expect(wrapper.find('[data-banner]').exists()).toBe(false)
    expect(wrapper.get('header a[href="/"]').text()).toBe('Brainvale')
    expect(wrapper.get('[data-user-area]').text()).toContain('1,250')
  })

  it('hides title and user area for a hidden header, but never a banner', async () => {
    const { wrapper } = await shell()
    headerHidden.value = true
    await flushPromises()
    expect(wrapper.get('header').text()).toBe('')
    connectionStatus.value = 'pending_reconnect'
    await flushPromises()
    expect(wrapper.get('[data-banner]').text()).toBe('Connection Lost...')
  })
})

describe('error overlay and Disconnected screen', () => {
  it('shows the error until the next navigation', async () => {
    const { wrapper, router } = await shell()
    globalError.value = 'Pack not found'
    await flushPromises()
    expect(wrapper.get('[data-error-overlay]').text()).toBe('Oh no!Pack not found')
    expect(wrapper.find('[data-screen]').exists()).toBe(true)
    await router.push('/discover')
    await flushPromises()
    expect(wrapper.find('[data-error-overlay]').exists()).toBe(false)
  })

  it('replaces the whole frame once disconnected', async () => {
    const { wrapper } = await shell()
    connectionStatus.value = 'disconnected'
    await flushPromises()
    const screen = wrapper.get('[data-disconnected]')
    expect(screen.get('h1').text()).toBe('Disconnected')
    expect(screen.get('p').text()).toBe(
      'A connection could not be established with the game server. Please try again later.',
    )
    for (const part of ['header', 'nav', '[data-screen]', 'footer', 'button']) {
      expect(wrapper.find(part).exists()).toBe(false)
    }
  })
})

describe('user menu', () => {
  it.each([
    [{ temp: true }, ['Login', 'Settings']],
    [{}, ['Settings', 'Sign out']],
    [{ admin: true }, ['Admin', 'Settings', 'Sign out']],
    [{ admin: true, temp: true }, ['Admin', 'Login', 'Settings']],
  ])('%o sees the version line and %j', async (changes, entries) => {
    const { wrapper } = await shell('/', user(changes))
    await wrapper.get('[aria-label="User menu"]').trigger('click')
    await flushPromises()
    const panel = wrapper.get('[role="menu"]')
    expect(panel.get('p').text()).toBe('Version 1.3.3')
    expect(panel.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(entries)
  })

  it('shows a chevron for a temporary player and the avatar otherwise', async () => {
    const temp = await shell('/', user({ temp: true }))
    expect(temp.wrapper.find('[aria-label="User menu"] img').exists()).toBe(false)
    expect(temp.wrapper.find('[aria-label="User menu"] svg').exists()).toBe(true)
    temp.wrapper.unmount()
    const full = await shell('/', user())
    expect(full.wrapper.get('[aria-label="User menu"] img').attributes('src')).toBe(
      '/avatars/ann.svg',
    )
  })

  it('takes no user before the device information has arrived', async () => {
    let arrive = () => {}
    deviceInfo.hold = new Promise((resolve) => (arrive = resolve))
    const { wrapper } = await shell('/', user())
    expect(wrapper.get('header button').text()).toBe('Login')
    expect(wrapper.get('[data-nav="profile"]').attributes('href')).toBe('/login')
    arrive()
    await flushPromises()
    expect(wrapper.get('[data-user-area]').text()).toContain('1,250')
  })

  it('shows a change to the current record at once', async () => {
    const { wrapper } = await shell('/', user())
    currentUser.value!.coins = 1300
    await flushPromises()
    expect(wrapper.get('[data-user-area]').text()).toContain('1,300')
  })

  it('follows "user-set" and offers Login without a user', async () => {
    const { wrapper } = await shell('/', null)
    expect(wrapper.get('header button').text()).toBe('Login')
    setCurrentUser(user({ coins: 7, temp: true }))
    await flushPromises()
    expect(wrapper.get('[data-user-area]').text()).toContain('7')
  })
})

describe('bottom navigation', () => {
  it.each([
    ['/', true],
    ['/quiz', true],
    ['/discover', true],
    ['/profile/Ann%20Lee', true],
    ['/no/such/page', true],
    ['/quiz/-/Capitals/-/solo', false],
    ['/play/p/Capitals', false],
    ['/chat', false],
  ])('on %s is shown: %s', async (path, shown) => {
    const { wrapper } = await shell(path)
    expect(wrapper.find('nav').exists()).toBe(shown)
  })

  it.each([
    [0, null],
    [1, '1'],
    [12, '12'],
  ])('with %i unread messages shows the badge %j', async (count, badge) => {
    const { wrapper } = await shell()
    unreadChatCount.value = count
    await flushPromises()
    const found = wrapper.find('[data-badge]')
    expect(found.exists() ? found.text() : null).toBe(badge)
  })

  it.each([
    [user(), '/achievements', '/profile/Ann%20Lee'],
    [null, '/login', '/login'],
  ])(
    'for %o links achievements to %s and the profile to %s',
    async (who, achievements, profile) => {
      const { wrapper } = await shell('/', who)
      expect(wrapper.get('[data-nav="achievements"]').attributes('href')).toBe(achievements)
      expect(wrapper.get('[data-nav="profile"]').attributes('href')).toBe(profile)
    },
  )
})

describe('routes and the shell', () => {
  it('shows header, bar and footer and no screen at an unknown address', async () => {
    const { wrapper } = await shell('/nowhere/at/all')
    expect(wrapper.find('[data-screen]').exists()).toBe(false)
    for (const part of ['header', 'nav', 'footer']) expect(wrapper.find(part).exists()).toBe(true)
  })

  it('sets a screen up again between two paths of one route, after the guard', async () => {
    const { router } = await shell('/profile/Ann')
    globalError.value = 'oops'
    headerHidden.value = true
    expect(setUps).toBe(1)
    await router.push('/profile/Bob')
    await flushPromises()
    expect(setUps).toBe(2)
    expect(state.listeners).toHaveLength(1)
    expect(globalError.value).toBeNull()
    expect(headerHidden.value).toBe(false)
  })
})

describe('device insets', () => {
  it.each([
    ['iPhone12,1', 'iPhone', true],
    ['iPhone9,3', 'iPhone', false],
    ['iPhone14,6', 'iPhone SE', false],
    ['Pixel 8', 'Pixel', false],
  ])('%s named %s gets the extra spacing: %s', async (model, name, extra) => {
    deviceInfo.model = model
    deviceInfo.name = name
    const { wrapper } = await shell()
    expect(wrapper.get('header').classes().includes('pt-14')).toBe(extra)
    expect(wrapper.get('nav').classes().includes('pb-6')).toBe(extra)
  })
})
