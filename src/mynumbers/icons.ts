/** The icons of the My numbers screens, from Material Design paths. */
import { mdiChevronDown, mdiChevronUp, mdiPencil, mdiTrashCanOutline, mdiPlus, mdiStarOutline } from '@mdi/js'
import { mdiIcon } from '../layout/icons'

export const chevronUp = mdiIcon(mdiChevronUp)
export const chevronDown = mdiIcon(mdiChevronDown)
export const pencil = mdiIcon(mdiPencil)
export const trash = mdiIcon(mdiTrashCanOutline)
export const plus = mdiIcon(mdiPlus)
export const star = mdiIcon(mdiStarOutline)
