/*
 * Mounts the alerts panel over mocked kept choices, where push is not available, and checks that
 * the choices are still shown although no switch can be used.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('idb-keyval', () => ({ get: async () => ({ language: 'en-us', hosts: { M: ['wins'] } }), set: async () => undefined }))
/**
 * `vi.mock` is hoisted, so the mock already stands when this import runs and the panel reads its
 * choices from it.
 */
const { default: AlertsPanel } = await import('./AlertsPanel.vue')

describe('the alerts panel', () => {
  it('shows the kept choices, one line per host; a browser without push says so and leaves every switch out of reach', async () => {
    const wrapper = mount(AlertsPanel)
    await flushPromises()
    expect(wrapper.findAll('.host')).toHaveLength(10)
    const magnum = wrapper.get('[data-host="M"]')
    // Only "wins" is kept for M, so its "results" switch must read off.
    expect(magnum.get('[data-kind="wins"]').attributes('aria-checked')).toBe('true')
    expect(magnum.get('[data-kind="results"]').attributes('aria-checked')).toBe('false')
    expect(magnum.get('[data-kind="wins"]').attributes('aria-label')).toBe('Magnum 4D: One of my numbers won')
    expect(wrapper.get('.problem').text()).toBe('This browser cannot show alerts.')
    expect(wrapper.findAll('button[role="switch"]').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })
})
