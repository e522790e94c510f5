/*
 * Mounts the desk page, providing its API client first so components can inject it.
 */
import { createApp } from 'vue'
import DeskApp from './DeskApp.vue'
import { createDeskApi } from './desk-api.ts'
import { DESK_API_KEY } from './injection.ts'
import './desk.css'

const app = createApp(DeskApp)
app.provide(DESK_API_KEY, createDeskApi())
app.mount('#desk')
