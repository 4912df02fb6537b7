/*
 * Checks how the button's props choose its classes, and that the disabled look does not stop it
 * from reporting presses.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ButtonItem from './ButtonItem.vue'

describe('ButtonItem', () => {
  it.each([
    [{}, ['bg-brand', 'text-white']],
    [{ alt: true }, ['text-brand', 'border-gray-200']],
    [{ alt: true, customColor: true }, []],
  ])('%o is drawn with %j', (props, classes) => {
    const button = mount(ButtonItem, { props, slots: { default: 'Go' } }).get('button')
    for (const name of classes) expect(button.classes()).toContain(name)
    // With an empty class list the loop above checks nothing, so the custom colour case asserts
    // instead that no background class is set.
    if (classes.length === 0) expect(button.classes().some((c) => c.startsWith('bg-'))).toBe(false)
  })

  it('still reports a press when disabled, drawn at half opacity', async () => {
    const wrapper = mount(ButtonItem, { props: { disabled: true }, slots: { default: 'Play' } })
    // Test Utils does not dispatch events on an element with the native `disabled` attribute, so a
    // recorded click also shows that the attribute is absent.
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.get('button').classes()).toContain('opacity-50')
  })
})
