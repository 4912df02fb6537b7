import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { testRouter } from '../components/test-router'
import type { DiscoverCategory, PackRecord } from '../../../protocol'
import { connectFakeServer } from '../test-support/core-state'
import { uninstallFakeWebSocket, type FakeWebSocket } from '../test-support/fake-socket'
import DiscoverView from './DiscoverView.vue'

const plain = (name: string, over: Partial<PackRecord> = {}): PackRecord => ({
  name,
  image: '',
  total: 20,
  hasTracks: false,
  hasImages: false,
  ...over,
})

const answer: { categories: DiscoverCategory[]; tags: { name: string; questions: number }[] } = {
  categories: [
    {
      name: 'Music',
      packs: [plain('Intervals', { hasTracks: true }), plain('Film Scores', { hasTracks: true })],
    },
    {
      name: 'Geography',
      packs: [
        plain('Capitals'),
        plain('Flags', { hasImages: true }),
        plain('Anthems', { hasTracks: true, hasImages: true }),
      ],
    },
  ],
  tags: [{ name: 'europe', questions: 1200 }],
}

let socket: FakeWebSocket

async function visit() {
  socket = connectFakeServer()
  const router = testRouter()
  await router.push('/discover')
  const view = mount(DiscoverView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return view
}

const requests = () =>
  socket
    .packets()
    .filter((p) => p.packet === 'get_discover')
    .map((p) => p.data)
const shownPacks = (view: VueWrapper) =>
  view.findAll('section').map((s) => [s.get('h2').text(), s.findAll('a').map((a) => a.text())])

async function openFilters(view: VueWrapper) {
  await view.get('button[aria-label="Narrow Down"]').trigger('click')
  await flushPromises()
}

async function setFilter(view: VueWrapper, label: string, on: boolean) {
  const box = view.get(`input[id="filter-${label}"]`)
  ;(box.element as HTMLInputElement).checked = on
  await box.trigger('change')
  await flushPromises()
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  uninstallFakeWebSocket()
  document.body.innerHTML = ''
})

describe('DiscoverView requests', () => {
  it('asks with an empty query in the packs view and shows the loader until the answer', async () => {
    const view = await visit()
    expect(requests()).toEqual([{ query: '', type: 'packs' }])
    expect(view.find('[role="status"]').exists()).toBe(true)
    socket.push('get_discover', answer)
    await flushPromises()
    expect(view.find('[role="status"]').exists()).toBe(false)
    await openFilters(view)
    const boxes = view.findAll('input[type="checkbox"]')
    expect(boxes.map((b) => [b.attributes('id'), (b.element as HTMLInputElement).checked])).toEqual(
      [
        ['filter-Show Multiple Choice', true],
        ['filter-Show Audio Packs', true],
        ['filter-Show Image Packs', true],
      ],
    )
  })

  it('sends on every keystroke and on every heading press, also the selected one', async () => {
    const view = await visit()
    const field = view.get('input[placeholder="Search..."]')
    for (const text of ['g', 'ge', 'geo']) await field.setValue(text)
    const [packs, tags] = view.findAll('[role="tab"]')
    await tags.trigger('click')
    await tags.trigger('click')
    await packs.trigger('click')
    expect(requests()).toEqual([
      { query: '', type: 'packs' },
      { query: 'g', type: 'packs' },
      { query: 'ge', type: 'packs' },
      { query: 'geo', type: 'packs' },
      { query: 'geo', type: 'tags' },
      { query: 'geo', type: 'tags' },
      { query: 'geo', type: 'packs' },
    ])
  })

  it('shows tags unfiltered in the tags view, without the filter icon', async () => {
    localStorage.setItem(
      'discover_settings',
      JSON.stringify({
        'Show Multiple Choice': false,
        'Show Audio Packs': false,
        'Show Image Packs': false,
      }),
    )
    const view = await visit()
    socket.push('get_discover', answer)
    await view.findAll('[role="tab"]')[1].trigger('click')
    expect(view.find('button[aria-label="Narrow Down"]').exists()).toBe(false)
    const card = view.get('a[href="/play/t/europe"]')
    expect(card.text()).toContain('#europe')
    expect(card.text()).toContain('1,200 Questions')
  })
})

describe('DiscoverView with nothing found', () => {
  it.each([
    ['packs', { categories: [], tags: answer.tags }],
    ['tags', { categories: answer.categories, tags: [] }],
  ])('says "No matches." in the %s view when the answer holds none', async (type, empty) => {
    const view = await visit()
    if (type === 'tags') await view.findAll('[role="tab"]')[1].trigger('click')
    expect(view.text()).not.toContain('No matches.')
    socket.push('get_discover', empty)
    await flushPromises()
    expect(view.get('[data-discover-list]').text()).toBe('No matches.')
    socket.push('get_discover', answer)
    await flushPromises()
    expect(view.text()).not.toContain('No matches.')
  })
})

describe('DiscoverView filters', () => {
  it.each([
    [
      'Show Audio Packs',
      { 'Show Multiple Choice': true, 'Show Audio Packs': false, 'Show Image Packs': true },
      [['Geography', ['Capitals', 'Flags']]],
    ],
    [
      'Show Image Packs',
      { 'Show Multiple Choice': true, 'Show Audio Packs': true, 'Show Image Packs': false },
      [
        ['Music', ['Intervals', 'Film Scores']],
        ['Geography', ['Capitals']],
      ],
    ],
    [
      'Show Multiple Choice',
      { 'Show Multiple Choice': false, 'Show Audio Packs': true, 'Show Image Packs': true },
      [
        ['Music', ['Intervals', 'Film Scores']],
        ['Geography', ['Flags', 'Anthems']],
      ],
    ],
  ])(
    'turning "%s" off stores it, asks again and filters the answer',
    async (label, stored, shown) => {
      const view = await visit()
      socket.push('get_discover', answer)
      await flushPromises()
      await openFilters(view)
      await setFilter(view, label, false)
      expect(JSON.parse(localStorage.getItem('discover_settings')!)).toEqual(stored)
      expect(localStorage.getItem('discover_settings')).toBe(JSON.stringify(stored))
      expect(requests()).toHaveLength(2)
      socket.push('get_discover', answer)
      await flushPromises()
      expect(shownPacks(view)).toEqual(shown)
    },
  )

  it('with all three off shows no category at all', async () => {
    const view = await visit()
    await openFilters(view)
    for (const label of ['Show Multiple Choice', 'Show Audio Packs', 'Show Image Packs']) {
      await setFilter(view, label, false)
    }
    socket.push('get_discover', answer)
    await flushPromises()
    expect(view.findAll('section')).toHaveLength(0)
    // the filters hid what was found: no word about it
    expect(view.text()).not.toContain('No matches.')
  })

  it('applies the stored filters to the first answer of the next visit', async () => {
    localStorage.setItem(
      'discover_settings',
      '{"Show Multiple Choice":true,"Show Audio Packs":false,"Show Image Packs":true}',
    )
    const view = await visit()
    socket.push('get_discover', answer)
    await flushPromises()
    expect(shownPacks(view)).toEqual([['Geography', ['Capitals', 'Flags']]])
    await openFilters(view)
    expect(
      (view.get('input[id="filter-Show Audio Packs"]').element as HTMLInputElement).checked,
    ).toBe(false)
  })

  it('falls back to all filters on when the stored text is not JSON', async () => {
    localStorage.setItem('discover_settings', '{not json')
    const view = await visit()
    socket.push('get_discover', answer)
    await flushPromises()
    expect(shownPacks(view).flatMap(([, packs]) => packs)).toHaveLength(5)
  })
})

describe('DiscoverView tiles', () => {
  it.each([
    [15, false, null],
    [14, true, '30%'],
    [0, true, '100%'],
  ])('a pack of 20 with %i unanswered: bar %s at %s', async (unanswered, bar, width) => {
    const view = await visit()
    socket.push('get_discover', {
      categories: [{ name: 'Quiz', packs: [plain('Open Door', { unanswered })] }],
      tags: [],
    })
    await flushPromises()
    const tile = view.get('a[href="/play/p/Open%20Door"]')
    expect(tile.find('[role="progressbar"]').exists()).toBe(bar)
    if (width)
      expect(tile.get('[role="progressbar"] > div').attributes('style')).toContain(
        `width: ${width}`,
      )
    expect(tile.get('img').attributes('src')).toBe('/placeholder.png')
  })

  it('leads to the lobby of all categories and of each category', async () => {
    const view = await visit()
    socket.push('get_discover', answer)
    await flushPromises()
    expect(view.get('a[href="/play/c/"]').text()).toBe('Leave it to the Algorithm')
    expect(view.findAll('section button').map((b) => b.text())).toEqual(['Select', 'Select'])
  })
})
