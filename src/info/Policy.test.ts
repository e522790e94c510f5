/*
 * Mounts the policy page under a Chinese locale and checks which parts follow the language: the
 * title sent to the parent does, while the heading and the paragraphs stay English.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setLocale } from '../app/i18n'
import Policy from './Policy.vue'

describe('Policy', () => {
  afterEach(() => setLocale('en-us'))

  it('in Chinese: the title in Chinese, the page itself in English, no nav entry active', async () => {
    setLocale('zh-hans')
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Policy }] })
    await router.push('/policy')
    const wrapper = mount(Policy, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.emitted('headername')).toEqual([['隐私政策']])
    expect(wrapper.get('h2').text()).toBe('Privacy & Policy')
    const paragraphs = wrapper.findAll('.text p').map((p) => p.text())
    expect(paragraphs).toHaveLength(4)
    // Printable ASCII only, from space to tilde: a single Chinese character or curly quote in any
    // of the four paragraphs would fail here.
    expect(paragraphs.join(' ')).toMatch(/^[\x20-\x7e]+$/)
    expect(paragraphs[3]).toMatch(/trademarks/)
    expect(wrapper.findAll('nav button')).toHaveLength(5)
    expect(wrapper.find('nav [aria-current]').exists()).toBe(false)
  })
})
