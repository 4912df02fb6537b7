/*
 * Mounts the logout view over a fake server with a stored player and checks the order of its work:
 * the entry has to be gone from storage by the time the restart is called.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { preferences } from '../core/platform/preferences'
import { restartApp } from '../core/platform/reload'
import { connectFakeServer } from '../test-support/core-state'
import { uninstallFakeWebSocket } from '../test-support/fake-socket'
import { testUser } from '../test-support/users'
import LogoutView from './LogoutView.vue'

vi.mock('../core/platform/reload', () => ({ restartApp: vi.fn() }))

afterEach(() => uninstallFakeWebSocket())

it('removes the stored player, and only then loads "/" afresh, sending nothing', async () => {
  const socket = connectFakeServer(testUser())
  await preferences.set('user', '{"token":"t"}')
  // A non-null start makes the final null check fail as well when restartApp is never called.
  let storedAtRestart: string | null = 'not restarted'
  // Reading storage inside the mock captures its state at the restart itself; a removal that came
  // later would go unnoticed if it were read at the end.
  vi.mocked(restartApp).mockImplementation(() => {
    storedAtRestart = localStorage.getItem('CapacitorStorage.user')
  })
  const view = mount(LogoutView)
  expect(view.text()).toBe('Logging in')
  await flushPromises()
  expect(storedAtRestart).toBeNull()
  expect(socket.names()).toEqual(['subscribe'])
})
