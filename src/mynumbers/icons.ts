/**
 * The icons of the My numbers screens, drawn here on the 24x24 grid. Not
 * taken from @mdi/js: that package is one module, which Home's chunk
 * already holds for the layout, so every path picked from it would load
 * with Home too.
 */
import type { IconData } from '../layout/icons'

const icon = (path: string): IconData => ({ path, width: 24, height: 24 })

export const chevronUp = icon('M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z')
export const chevronDown = icon('M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z')
export const plus = icon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z')
export const pencil = icon('M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z')
export const trash = icon('M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z')
