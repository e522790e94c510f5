/** Icon path data for `SvgIcon`, from Font Awesome definitions or Material Design paths. */
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons'

export interface IconData {
  path: string
  width: number
  height: number
}

export function faIcon(def: IconDefinition): IconData {
  const [width, height, , , data] = def.icon
  return { path: Array.isArray(data) ? data.join(' ') : data, width, height }
}

/** @mdi/js paths are drawn on a 24x24 grid. */
export function mdiIcon(path: string): IconData {
  return { path, width: 24, height: 24 }
}
