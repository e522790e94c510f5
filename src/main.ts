import App from './App.vue'
import './app/theme.css'
import { start } from './app/start'

void start({ root: App, mountPoint: '#app' })
