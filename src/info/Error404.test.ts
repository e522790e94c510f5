/*
 * Runs the whole app on the real router with an in-memory history, to check which addresses fall
 * through to the not-found screen and which stay in the layout. The first two tests mount the app,
 * while the last only resolves addresses and draws nothing. Mounted apps hang on the shared
 * `document.body`, so each test unmounts its own and the body is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { makeRouter } from '../app/router'
import { provideServices } from '../app/services'
import MyLayout from '../layout/MyLayout.vue'
import App from '../App.vue'

// Vitest hoists this above the imports, so the app modules already get the empty `registerPush`
// when they load.
vi.mock('../app/push', () => ({ registerPush: vi.fn() }))

async function open(path: string) {
  const router = makeRouter(createMemoryHistory())
  // Navigation ends before the mount, so the first drawing is already the wanted screen.
  await router.push(path)
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}

describe('the not-found screen', () => {
  beforeEach(() => {
    // Home asks the results service on mount; leave the answer pending.
    provideServices({ results: { fetch: () => new Promise(() => {}) } })
  })
  afterEach(() => {
    provideServices()
    document.body.innerHTML = ''
  })

  // Vue Router by default ignores case and a trailing slash; "/SETTINGS" and "/settings/" are here
  // because this router must tell them apart from "/settings".
  it.each(['/setings', '/result', '/home', '/policy/extra', '/a/b/c', '/results/', '/settings/', '//', '/SETTINGS'])('%s shows it without header or navigation bar', async (path) => {
    const { wrapper } = await open(path)
    expect(wrapper.find('.not-found').exists()).toBe(true)
    expect(wrapper.get('.not-found img').attributes('src')).toBe('statics/not-found.png')
    expect(wrapper.get('.not-found p').text()).toBe('Sorry, nothing here...(404)')
    expect(wrapper.get('.not-found p b').text()).toBe('(404)')
    expect(wrapper.find('header').exists()).toBe(false)
    expect(wrapper.find('nav').exists()).toBe(false)
    wrapper.unmount()
  })

  it('"Go back" leads to Home inside the layout', async () => {
    const { wrapper, router } = await open('/nothing-here')
    await wrapper.get('button.back').trigger('click')
    // The click only starts the navigation; the route and the layout change once it has settled.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    expect(wrapper.find('.not-found').exists()).toBe(false)
    expect(wrapper.find('header .title').text()).toBe('Home')
    expect(wrapper.find('nav.menu-footer').exists()).toBe(true)
    wrapper.unmount()
  })

  it.each(['/', '/policy', '/settings', '/results', '/results?h=P', '/luckyspin', '/dictionary'])('%s stays inside the layout', (path) => {
    const router = makeRouter(createMemoryHistory())
    // `matched[0]` is the outermost route record, so the layout there means the screen is nested
    // inside it.
    expect(router.resolve(path).matched[0]?.components?.default).toBe(MyLayout)
  })
})
