/*
 * Mounts the dialog component on the real document, drives it with DOM events and judges it open
 * or closed only by whether the slotted panel content is present. Each test takes the same path:
 * `modal` mounts, an event is sent, `settle` waits, `isOpen` reads the document. The document body
 * is shared state, so each test unmounts its wrapper and the hook then empties the body for the
 * next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ModalItem from './ModalItem.vue'

function modal(disabled = false) {
  return mount(ModalItem, {
    props: { disabled },
    slots: { button: '<span id="trigger">Rules</span>', default: '<p id="inside">Be kind</p>' },
    attachTo: document.body,
  })
}

/**
 * Searches the whole document rather than the wrapper, so the panel is found even when it is
 * rendered outside the component's own root.
 */
const isOpen = () => document.querySelector('#inside') !== null

/**
 * Waits 350 ms of real time between two flushes; the second applies whatever the timers that fired
 * in that interval have queued.
 */
async function settle() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 350))
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('ModalItem', () => {
  it('opens on a released press on the trigger and closes with the cross', async () => {
    const wrapper = modal()
    expect(isOpen()).toBe(false)
    await wrapper.get('#trigger').trigger('click')
    await settle()
    expect(isOpen()).toBe(true)
    ;(document.querySelector('[aria-label="Close"]') as HTMLElement).click()
    await settle()
    expect(isOpen()).toBe(false)
    wrapper.unmount()
  })

  it('stays closed when disabled', async () => {
    const wrapper = modal(true)
    await wrapper.get('#trigger').trigger('click')
    await settle()
    expect(isOpen()).toBe(false)
    wrapper.unmount()
  })

  it('closes on Escape and stays open on a press inside the panel', async () => {
    const wrapper = modal()
    await wrapper.get('#trigger').trigger('click')
    await settle()
    ;(document.querySelector('#inside') as HTMLElement).click()
    await settle()
    expect(isOpen()).toBe(true)
    // Escape goes to the document and then to the focused element. The second event bubbles, so a
    // listener on the document may see both, and the dialog must still end up closed.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    )
    await settle()
    expect(isOpen()).toBe(false)
    wrapper.unmount()
  })

  it.each(['Enter', ' '])(
    'opens once by keyboard with %j, however long it is held',
    async (key) => {
      const wrapper = modal()
      const trigger = wrapper.get('[role="button"]')
      // Imitates a held key: the first keydown has `repeat` false, the next three true. Toggling
      // on each of the four would leave the dialog closed, which the check below would catch.
      for (let i = 0; i < 4; i++) await trigger.trigger('keydown', { key, repeat: i > 0 })
      await trigger.trigger('keyup', { key })
      await settle()
      expect(isOpen()).toBe(true)
      wrapper.unmount()
    },
  )

  it('closes on a press on the backdrop', async () => {
    const wrapper = modal()
    await wrapper.get('#trigger').trigger('click')
    await settle()
    const backdrop = document.querySelector('[data-backdrop]') as HTMLElement
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
      backdrop.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
    }
    await settle()
    expect(isOpen()).toBe(false)
    wrapper.unmount()
  })
})
