/*
 * Reads a progress ring back from its rendered SVG: the label, the radius and the share of the
 * circle that is drawn. `ring` turns the stroke attributes into a plain fraction, so the cases can
 * compare it with amount / total.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProgressItem from './ProgressItem.vue'

/**
 * The dash offset is the part of the circle left undrawn, so an offset of three quarters of the
 * dash length means 1 - 0.75 = 0.25 covered.
 */
function ring(props: { total: number; amount: number; small?: boolean }) {
  const wrapper = mount(ProgressItem, { props })
  const arc = wrapper.get('[data-arc]')
  return {
    text: wrapper.text(),
    radius: Number(arc.attributes('r')),
    covered:
      1 - Number(arc.attributes('stroke-dashoffset')) / Number(arc.attributes('stroke-dasharray')),
    wrapper,
  }
}

describe('ProgressItem', () => {
  // The small ring rounds its label to a whole percent, 2 / 3 to 67%, but its arc keeps the exact
  // fraction.
  it.each([
    [{ total: 3, amount: 2, small: true }, '67%', 25, 2 / 3],
    [{ total: 40, amount: 10, small: true }, '25%', 25, 0.25],
    [{ total: 10, amount: 7 }, '7/10', 50, 0.7],
    [{ total: 10, amount: 0 }, '0/10', 50, 0],
  ])('%o reads %s on radius %i covering %d', (props, text, radius, covered) => {
    const shown = ring(props)
    expect(shown.text).toBe(text)
    expect(shown.radius).toBe(radius)
    expect(shown.covered).toBeCloseTo(covered, 5)
  })

  it('follows amount and total as they change', async () => {
    const shown = ring({ total: 10, amount: 1 })
    await shown.wrapper.setProps({ amount: 5, total: 20 })
    expect(shown.wrapper.text()).toBe('5/20')
  })

  // 0 / 0 is NaN in JavaScript, so a zero total needs its own handling to read 0%.
  it('draws an empty ring for a total of 0', () => {
    expect(ring({ total: 0, amount: 0, small: true }).text).toBe('0%')
  })
})
