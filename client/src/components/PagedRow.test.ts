import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PagedRow from './PagedRow.vue'

function row(count: number, size: number) {
  return mount(PagedRow, {
    props: { items: Array.from({ length: count }, (_, i) => `item ${i}`), size },
    slots: {
      default: `<template #default="{ page }"><b v-for="i in page" :key="i">{{ i }}</b></template>`,
    },
  })
}

const currentDot = (wrapper: ReturnType<typeof row>) =>
  wrapper.findAll('[data-dot]').findIndex((dot) => dot.attributes('data-current') !== undefined)

describe('PagedRow', () => {
  it('lays 11 entries out as pages of 5, 5 and 1 with three dots', () => {
    const wrapper = row(11, 5)
    const pages = wrapper.findAll('.snap-center')
    expect(pages.map((page) => page.findAll('b').length)).toEqual([5, 5, 1])
    expect(wrapper.findAll('[data-dot]')).toHaveLength(3)
    expect(currentDot(wrapper)).toBe(0)
  })

  it.each([
    [454, 1],
    [518, 2],
  ])('moves the current dot when the strip is scrolled to %i of 300', async (left, page) => {
    const wrapper = row(11, 5)
    const strip = wrapper.get('.snap-x').element as HTMLElement
    Object.defineProperty(strip, 'clientWidth', { value: 300 })
    strip.scrollLeft = left
    await wrapper.get('.snap-x').trigger('scroll')
    expect(currentDot(wrapper)).toBe(page)
  })
})
