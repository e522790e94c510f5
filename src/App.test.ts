/*
 * Mounts the root component twice with a one-route in-memory router and a mocked registerPush,
 * counting the calls after each mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { registerPush } from './app/push'
import App from './App.vue'

// Vitest hoists this above the imports, so App.vue gets the mock as well.
vi.mock('./app/push', () => ({ registerPush: vi.fn() }))

describe('App', () => {
  it('registers for push once per mount, that is once per app load', () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: defineComponent({ render: () => h('p') }) }] })
    mount(App, { global: { plugins: [router] } }).unmount()
    expect(registerPush).toHaveBeenCalledTimes(1)
    mount(App, { global: { plugins: [router] } }).unmount()
    // The mock is not cleared between mounts, so this is a running total.
    expect(registerPush).toHaveBeenCalledTimes(2)
  })
})
