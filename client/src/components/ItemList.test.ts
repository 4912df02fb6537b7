import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ItemList from './ItemList.vue'

function dots(pages: number, modelValue: number) {
  const wrapper = mount(ItemList, { props: { pages, modelValue }, slots: { default: 'rows' } })
  return { wrapper, dots: wrapper.findAll('[data-dot]') }
}

describe('ItemList', () => {
  it.each([
    [3, 0, 0],
    [3, 2, 2],
    [3, 3, -1],
    [1, 0, 0],
  ])('with %i pages and index %i highlights dot %i', (pages, index, current) => {
    const { dots: found } = dots(pages, index)
    expect(found).toHaveLength(pages)
    expect(found.findIndex((dot) => dot.attributes('data-current') !== undefined)).toBe(current)
  })

  it('draws no dot row for 0 pages, only the content', () => {
    const { wrapper } = dots(0, 0)
    expect(wrapper.findAll('[data-dot]')).toHaveLength(0)
    expect(wrapper.element.children).toHaveLength(0)
    expect(wrapper.text()).toBe('rows')
  })

  it('echoes the host index at creation and after each change, never on its own', async () => {
    const { wrapper } = dots(3, 1)
    await wrapper.setProps({ modelValue: 2 })
    expect(wrapper.emitted('update:modelValue')).toEqual([[1], [2]])
    expect(wrapper.findAll('[data-dot]')[2].attributes('data-current')).toBeDefined()
  })
})
