/*
 * Renders a paged strip with numbered items and checks how pages are split, when each is drawn and
 * which dot is current. Fake timers control the gradual drawing, while dispatched events stand for
 * the user's scroll and focus. The timers are set back to real ones after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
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

/**
 * Looks for the presence of the attribute, whatever its value, and gives -1 when no dot carries
 * it.
 */
const currentDot = (wrapper: ReturnType<typeof row>) =>
  wrapper.findAll('[data-dot]').findIndex((dot) => dot.attributes('data-current') !== undefined)

describe('PagedRow', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lays 11 entries out as pages of 5, 5 and 1 with three dots, the later pages drawn later', async () => {
    vi.useFakeTimers()
    const wrapper = row(11, 5)
    const drawnSizes = () => wrapper.findAll('.snap-center').map((page) => page.findAll('b').length)
    // every page keeps its place from the start; only the first is drawn at once
    expect(drawnSizes()).toEqual([5, 0, 0])
    expect(wrapper.findAll('[data-dot]')).toHaveLength(3)
    expect(currentDot(wrapper)).toBe(0)
    // Each idle callback draws one page and only then schedules the next, so a single timer step
    // goes from [5, 0, 0] to [5, 5, 0].
    await vi.advanceTimersToNextTimerAsync()
    expect(drawnSizes()).toEqual([5, 5, 0])
    await vi.runAllTimersAsync()
    expect(drawnSizes()).toEqual([5, 5, 1])
  })

  it.each(['focusin', 'scroll'])('draws every page at once on %s in the strip', async (event) => {
    vi.useFakeTimers()
    const wrapper = row(11, 5)
    await wrapper.get('.snap-x').trigger(event)
    // The fake clock has not been advanced, so all 11 entries can only come from the event itself.
    expect(wrapper.findAll('b')).toHaveLength(11)
  })

  // One page step is 300 + 24 = 324 pixels: 454 / 324 is about 1.4 and rounds to page 1, 518 / 324
  // is about 1.6 and rounds to page 2. Dividing by the width alone would give 1.51 for 454 and
  // light the wrong dot.
  it.each([
    [454, 1],
    [518, 2],
  ])('moves the current dot when the strip is scrolled to %i of 300', async (left, page) => {
    const wrapper = row(11, 5)
    const strip = wrapper.get('.snap-x').element as HTMLElement
    // The test DOM computes no layout, and a width of 0 would always yield page 0, so the width is
    // set by hand.
    Object.defineProperty(strip, 'clientWidth', { value: 300 })
    strip.scrollLeft = left
    await wrapper.get('.snap-x').trigger('scroll')
    expect(currentDot(wrapper)).toBe(page)
  })
})
