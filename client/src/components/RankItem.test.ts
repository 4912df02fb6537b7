/*
 * Tests the rank badge and its dialog against a fake server connection. `openBadge` connects,
 * mounts and presses the badge; the tests then push packets through the returned socket and read
 * the list back from the document with `rows`. The socket and the document body are global, so
 * both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { connectFakeServer } from '../test-support/core-state'
import { uninstallFakeWebSocket } from '../test-support/fake-socket'
import RankItem from './RankItem.vue'

const ranks = [
  { name: 'Rookie', scoreRequirement: 0 },
  { name: 'Scholar', scoreRequirement: 2500 },
  { name: 'Legend', scoreRequirement: 1_000_000 },
]

/**
 * The connection has to exist before mounting, because the component sends its request on
 * mounting, not when the badge is pressed.
 */
async function openBadge(name = 'Scholar') {
  const socket = connectFakeServer()
  const wrapper = mount(RankItem, { props: { name }, attachTo: document.body })
  await wrapper.get('[role="button"]').trigger('click')
  await flushPromises()
  return { socket, wrapper }
}

/**
 * Gives one array of trimmed span texts per rank row, read from the whole document because the
 * dialog may be rendered outside the wrapper.
 */
const rows = () =>
  [...document.querySelectorAll('[data-rank]')].map((row) =>
    [...row.querySelectorAll('span')].map((span) => span.textContent?.trim()),
  )

afterEach(() => {
  uninstallFakeWebSocket()
  document.body.innerHTML = ''
})

describe('RankItem', () => {
  it('asks for the ranks itself on mounting, as a one-name request', async () => {
    const { socket } = await openBadge()
    // Only the last packet is compared, and only on these fields, so earlier traffic and extra
    // fields such as a version do not matter.
    expect(socket.packets().at(-1)).toMatchObject({ packet: ['get_ranks'], data: {} })
  })

  it('shows the dialog empty before the reply, then the list with grouped requirements', async () => {
    const { socket } = await openBadge()
    expect(document.body.textContent).toContain('Ranks are special badges')
    // No reply has been pushed yet: the explanation is already there while the list has no rows.
    expect(rows()).toEqual([])
    socket.push('get_ranks', ranks)
    await flushPromises()
    expect(rows()).toEqual([
      ['Rookie', '0'],
      ['Scholar', '2,500'],
      ['Legend', '1,000,000'],
    ])
  })

  it('ignores other packets and replaces the list on a later reply', async () => {
    const { socket } = await openBadge()
    socket.push('get_top_packs', [{ name: 'x', scoreRequirement: 1 }])
    socket.push('get_ranks', ranks)
    // All three packets arrive before the flush. The second `get_ranks` replaces the first,
    // leaving Novice alone and not added to the earlier three.
    socket.push('get_ranks', [{ name: 'Novice', scoreRequirement: 10 }])
    await flushPromises()
    expect(rows()).toEqual([['Novice', '10']])
  })

  it('shows the name it is given, in the list or not', async () => {
    // This name is missing from `ranks`, and no reply is pushed either, so the badge text can only
    // come from the prop.
    const { wrapper } = await openBadge('Grand Wizard')
    expect(wrapper.get('[role="button"]').text()).toBe('Grand Wizard')
  })
})
