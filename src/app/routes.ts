/**
 * The route table, matched in order. Child paths are absolute: "/results" is
 * a top-level address shown inside the layout. Screens other than Home load
 * as their own chunks so the start-up JavaScript stays small.
 */
import type { RouteRecordRaw } from 'vue-router'
import MyLayout from '../layout/MyLayout.vue'
import Home from '../results/Home.vue'

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: MyLayout,
    children: [
      { path: '/', name: 'Home', component: Home },
      { path: '/policy', name: 'Policy & Policy', component: () => import('../info/Policy.vue') },
      { path: '/settings', name: 'Settings', component: () => import('../info/Settings.vue') },
      { path: '/results', name: 'Results', component: () => import('../results/Results.vue') },
      { path: '/luckyspin', name: 'Lucky Spin', component: () => import('../tools/LuckySpin.vue') },
      { path: '/dictionary', name: 'Dictionary', component: () => import('../tools/Dictionary.vue'), meta: { inPlace: ['q', 'by'] } },
      // No navigation entry: reached from Home, Lucky Spin and the dictionary.
      { path: '/check', name: 'Check', component: () => import('../check/CheckNumber.vue'), meta: { inPlace: ['n', 'perm'] } },
      // No navigation entry either: reached from Home and the check.
      { path: '/mynumbers', name: 'My numbers', component: () => import('../mynumbers/MyNumbers.vue'), meta: { inPlace: ['add', 'perm'] } },
      { path: '/mynumbers/:id', name: 'My number', component: () => import('../mynumbers/MyNumberRecord.vue') },
    ],
  },
  { path: '/:pathMatch(.*)*', component: () => import('../info/Error404.vue') },
]
