/**
 * `v-ripple`: a circle that grows from the touch point across the element and
 * fades. Pure CSS animation; the circle removes itself when it ends, and a
 * new touch replaces a circle still running.
 */
import type { Directive } from 'vue'
import './ripple.css'

const RIPPLE_CLASS = 'ripple-wave'

function spawn(host: HTMLElement, event: PointerEvent): void {
  host.querySelector(`:scope > .${RIPPLE_CLASS}`)?.remove()
  const box = host.getBoundingClientRect()
  // Big enough to cover the farthest corner from the touch point.
  const x = event.clientX - box.left
  const y = event.clientY - box.top
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y))
  const wave = document.createElement('span')
  wave.className = RIPPLE_CLASS
  wave.setAttribute('aria-hidden', 'true')
  wave.style.left = `${x - radius}px`
  wave.style.top = `${y - radius}px`
  wave.style.width = wave.style.height = `${radius * 2}px`
  wave.addEventListener('animationend', () => wave.remove(), { once: true })
  host.appendChild(wave)
}

type RippleHost = HTMLElement & { _ripple?: (event: PointerEvent) => void }

export const vRipple: Directive<RippleHost> = {
  mounted(el) {
    el.classList.add('ripple-host')
    el._ripple = (event) => spawn(el, event)
    el.addEventListener('pointerdown', el._ripple)
  },
  beforeUnmount(el) {
    if (el._ripple) el.removeEventListener('pointerdown', el._ripple)
    delete el._ripple
  },
}
