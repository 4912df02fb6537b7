/*
 * Checks the statistics strip: its two-column markup, how values are formatted, which names get an
 * icon and whether it follows changes in place. Entries go in through the `stats` prop, and each
 * is read back as one `data-stat` cell holding a term and its value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { StatEntry } from '../../../protocol'
import StatsItem from './StatsItem.vue'

const cells = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-stat]')

describe('StatsItem', () => {
  it('shows an empty strip without entries', () => {
    expect(cells(mount(StatsItem))).toHaveLength(0)
    expect(cells(mount(StatsItem, { props: { stats: [] } }))).toHaveLength(0)
  })

  it('fills two columns row by row: three entries give two cells then one', () => {
    const stats = [
      { name: 'Questions', stat: 1 },
      { name: 'Unanswered', stat: 2 },
      { name: 'Favorite Category', stat: 'History' },
    ]
    const wrapper = mount(StatsItem, { props: { stats } })
    // The test sees classes and document order, not a real layout, so the columns are checked by
    // class name and the row-by-row filling by the order of the cells.
    expect(wrapper.get('dl').classes()).toContain('grid-cols-2')
    expect(cells(wrapper).map((cell) => [cell.get('dt').text(), cell.get('dd').text()])).toEqual([
      ['Questions', '1'],
      ['Unanswered', '2'],
      ['Favorite Category', 'History'],
    ])
    // a description list's groups hold nothing but their term and value
    for (const cell of cells(wrapper)) {
      expect([...cell.element.children].map((child) => child.tagName)).toEqual(['DT', 'DD'])
    }
  })

  // Numbers are grouped by thousands and rounded to at most three decimals, 2.34567 to 2.346.
  // Strings pass through untouched, so the text '12345' gets no comma although the number 1000
  // does.
  it.each<[StatEntry['stat'], string]>([
    [0, '0'],
    [1000, '1,000'],
    [1_000_000, '1,000,000'],
    [2.34567, '2.346'],
    ['0', '0'],
    ['History', 'History'],
    ['12345', '12345'],
  ])('shows %j as %s', (stat, shown) => {
    const wrapper = mount(StatsItem, { props: { stats: [{ name: 'X', stat }] } })
    expect(wrapper.get('dd').text()).toBe(shown)
  })

  // The icon depends on the exact name: lower-case 'questions' gets none.
  it.each([
    ['Questions', true],
    ['Favorite Category', true],
    ['Unanswered', true],
    ['questions', false],
    ['Plays', false],
  ])('gives %s an icon: %s', (name, hasIcon) => {
    const wrapper = mount(StatsItem, { props: { stats: [{ name, stat: 1 }] } })
    expect(wrapper.find('[data-stat] svg').exists()).toBe(hasIcon)
  })

  it('updates a cell whose stat changes in place', async () => {
    // The array must be reactive, since changing a field of a plain object would not trigger a new
    // render. The entry also turns from text into a number, hence the comma in 4,500.
    const stats = reactive<StatEntry[]>([
      { name: 'Questions', stat: '0' },
      { name: 'Unanswered', stat: '0' },
    ])
    const wrapper = mount(StatsItem, { props: { stats } })
    stats[0].stat = 4500
    await nextTick()
    expect(wrapper.findAll('dd').map((dd) => dd.text())).toEqual(['4,500', '0'])
  })
})
