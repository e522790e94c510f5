/* eslint-disable vue/one-component-per-file -- small stand-in screens for tests */
/** Stand-in screens for the layout and navigation bar tests: each emits its title like a real one. */
import { defineComponent, h, onMounted } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { MessageKey } from '../src/app/catalogue'
import { t } from '../src/app/i18n'
import MyLayout from '../src/layout/MyLayout.vue'
import MenuFooter from '../src/layout/MenuFooter.vue'
import { ROUTER_BEHAVIOUR } from '../src/app/router'

export function stubScreen(name: string, title: MessageKey, expose: Record<string, unknown> = {}) {
  return defineComponent({
    name,
    emits: ['headername'],
    setup(_props, ctx) {
      ctx.expose(expose)
      onMounted(() => ctx.emit('headername', t(title)))
      return () => h('div', { class: `screen-${name}` }, [name, h(MenuFooter)])
    },
  })
}

export const SCREEN_PATHS = ['/', '/results', '/luckyspin', '/dictionary', '/settings', '/policy'] as const

/** The app's route shape with stand-ins: the layout around six screens, anything else outside it. */
export function shellRouter(home = stubScreen('Home', 'home')): Router {
  return createRouter({
    ...ROUTER_BEHAVIOUR,
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: MyLayout,
        children: [
          { path: '/', component: home },
          { path: '/policy', component: stubScreen('Policy', 'privacy_policy') },
          { path: '/settings', component: stubScreen('Settings', 'settings') },
          { path: '/results', component: stubScreen('Results', 'results') },
          { path: '/luckyspin', component: stubScreen('LuckySpin', 'obj_luckyspin.luckyspin') },
          { path: '/dictionary', component: stubScreen('Dictionary', 'dictionary') },
        ],
      },
      { path: '/:pathMatch(.*)*', component: defineComponent({ render: () => h('div', { class: 'not-found' }) }) },
    ],
  })
}

export const Root = defineComponent({ render: () => h(RouterView) })
