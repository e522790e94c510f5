/** The five entries of the navigation bar, left to right. */
import { faGear, faHouse, faSquarePollHorizontal } from '@fortawesome/free-solid-svg-icons'
import { mdiBookSearchOutline, mdiClover } from '@mdi/js'
import type { MessageKey } from '../app/catalogue'
import { faIcon, mdiIcon, type IconData } from './icons'

export interface NavEntry {
  path: string
  /**
   * A key into the message catalogue, not display text; whatever shows the entry has to look it
   * up.
   */
  label: MessageKey
  icon: IconData
}

/**
 * Icons are converted once, at module load: Font Awesome ones keep their own width and height,
 * Material Design ones get 24 by 24.
 */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { path: '/', label: 'home', icon: faIcon(faHouse) },
  { path: '/results', label: 'results', icon: faIcon(faSquarePollHorizontal) },
  { path: '/luckyspin', label: 'obj_luckyspin.luckyspin', icon: mdiIcon(mdiClover) },
  { path: '/dictionary', label: 'dictionary', icon: mdiIcon(mdiBookSearchOutline) },
  { path: '/settings', label: 'settings', icon: faIcon(faGear) },
]
