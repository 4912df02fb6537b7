/*
 * Drives an on/off switch by click, key and prop change, and compares its `aria-checked` state
 * with the values it reports to its host. The host here never feeds a reported value back, so the
 * switch has to keep its own state between presses.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToggleItem from './ToggleItem.vue'

const mountToggle = (modelValue: boolean) =>
  mount(ToggleItem, { props: { modelValue }, attachTo: document.body })

/**
 * Returns the attribute's text, so comparisons use 'true' and 'false', not booleans.
 */
const isOn = (wrapper: ReturnType<typeof mountToggle>) =>
  wrapper.get('[role="switch"]').attributes('aria-checked')

describe('ToggleItem', () => {
  it.each([true, false])('created with %s shows it and reports it once', (value) => {
    const wrapper = mountToggle(value)
    expect(isOn(wrapper)).toBe(String(value))
    // Comparing the whole list demands exactly one report at creation, for false as well as for
    // true.
    expect(wrapper.emitted('update:modelValue')).toEqual([[value]])
  })

  it('flips on a tap and back on a second tap, reporting each value', async () => {
    const wrapper = mountToggle(false)
    await wrapper.get('[role="switch"]').trigger('click')
    expect(isOn(wrapper)).toBe('true')
    await wrapper.get('[role="switch"]').trigger('click')
    expect(isOn(wrapper)).toBe('false')
    // The leading false is the report made at creation; the two taps add true and then false.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false], [true], [false]])
  })

  it('follows the host without any tap', async () => {
    const wrapper = mountToggle(false)
    await wrapper.setProps({ modelValue: true })
    expect(isOn(wrapper)).toBe('true')
  })

  it('flips on releasing Space and ignores Enter outside a form', async () => {
    const wrapper = mountToggle(false)
    const control = wrapper.get('[role="switch"]')
    await control.trigger('keydown', { key: 'Enter' })
    await control.trigger('keyup', { key: 'Enter' })
    // Checked before Space is pressed, so a flip caused by Enter cannot be cancelled out by the
    // later one.
    expect(isOn(wrapper)).toBe('false')
    await control.trigger('keydown', { key: ' ' })
    await control.trigger('keyup', { key: ' ' })
    expect(isOn(wrapper)).toBe('true')
  })

  it('is a button that never submits a form', () => {
    // A button without an explicit type submits the form around it.
    expect(mountToggle(false).get('[role="switch"]').attributes('type')).toBe('button')
  })
})
