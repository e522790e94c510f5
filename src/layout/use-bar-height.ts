/**
 * A fixed bar's drawn height, published as a CSS custom property on the
 * document root, so the page's padding and the bars stacked on it (the host
 * tabs over the navigation bar) follow a bar that grows with larger text.
 * The theme's own value stands until the first measure and again once the
 * owning scope ends.
 */
import { watch, type Ref } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'

/** Calls back with the element's border-box height now and on every change; returns the stop. */
export type HeightObserver = (el: HTMLElement, report: (height: number) => void) => () => void

export interface BarHeightOptions {
  /** Where the property is set. Default: `document.documentElement`. */
  root?: HTMLElement
  /** Default: a ResizeObserver on the element's border box. */
  observe?: HeightObserver
}

const resizeObserver: HeightObserver = (el, report) => {
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.borderBoxSize?.[0]
    report(box ? box.blockSize : el.getBoundingClientRect().height)
  })
  observer.observe(el)
  return () => observer.disconnect()
}

export function useBarHeight(target: Ref<HTMLElement | null | undefined>, property: `--${string}`, options: BarHeightOptions = {}): void {
  const observe = options.observe ?? resizeObserver
  let stop: (() => void) | undefined
  const root = () => options.root ?? document.documentElement
  const clear = () => {
    stop?.()
    stop = undefined
    root().style.removeProperty(property)
  }
  watch(
    target,
    (el) => {
      clear()
      if (!el) return
      // A report that was already queued when this observation stopped is dropped.
      let live = true
      const unobserve = observe(el, (height) => {
        if (live) root().style.setProperty(property, `${Math.round(height * 100) / 100}px`)
      })
      stop = () => {
        live = false
        unobserve()
      }
    },
    { immediate: true, flush: 'post' },
  )
  tryOnScopeDispose(clear)
}
