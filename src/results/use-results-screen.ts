/**
 * The Results screen's model and its side effects: the latest results
 * request, the live re-poll (one shot, at most one pending) and the deferred
 * mapping passes. Everything stops with the owning scope or `stop()`: an
 * answer, re-poll or pass that comes due afterwards does nothing.
 */
import { computed, onScopeDispose, reactive, shallowReactive, type ComputedRef } from 'vue'
import type { MessageKey } from '../app/catalogue'
import { LIVE_REPOLL_MS, MAPPING_DELAY_MS } from '../app/constants'
import { t } from '../app/i18n'
import { reload } from '../app/reload'
import { PROCESS_ID_RESULTS as PROCESS_ID, RESULTS_PARAM_INPUT, requestDraws, type DrawsOutcome } from './api'
import type { DrawRecord } from '#common/draw-record'
import { ensureCells } from './board-layout'
import { applyMapping, type ZodiacState } from './mapping'
import { hasLiveRecord, initialPanel, makeHostEntries, sortRecords, type HostEntry } from './results-state'
import { sectionCells as defaultSectionCells } from './sections'
import { globalTimeouts, type TimeoutScheduler } from '../app/scheduler'


export interface ResultsScreenOptions {
  /** The route's query `h` as the screen reads it (see `queryHost`), asked when the initial slide is chosen. */
  queryH: () => string | undefined
  /** The latest results request. Default: `requestDraws` with process id 8880010 and "|Host|0|0". */
  request?: () => Promise<DrawsOutcome>
  /** Failure path. Default `reload()`. */
  onFailure?: (err: unknown) => void
  /** Default the global timers. */
  scheduler?: TimeoutScheduler
  /** Default 5000 ms. */
  repollMs?: number
  /** Default 500 ms. */
  mappingDelayMs?: number
  /** Host titles, taken once. Default the catalogue's `t`. */
  title?: (key: MessageKey) => string
  /** Section cells and placeholders per host label. Default the host sections' table. */
  sectionCells?: (hostLabel: string) => Record<string, string>
}

export interface ScreenState extends ZodiacState {
  panel: string
  loadingResult: boolean
  norecord: boolean
  isLive: boolean
  init: boolean
  live_modal: boolean
}

export interface Slide {
  /** The slide's name: the host code of its first draw entry. */
  name: string
  entry: HostEntry
  /** Cell id → text; only ids present here are written by a pass. */
  cells: Record<string, string>
}

export interface ResultsScreen {
  state: ScreenState
  result: HostEntry[]
  /** The slides in list order: one per host entry with records, none while `norecord`. */
  slides: ComputedRef<Slide[]>
  getLatestDraw(live?: boolean): Promise<void>
  /** A change of the shown slide (swipe or tab): sets `panel` and runs `swiped`. */
  show(name: string): void
  swiped(): void
  /** Leaving the route: nothing of this screen runs afterwards. */
  stop(): void
}

export function useResultsScreen(options: ResultsScreenOptions): ResultsScreen {
  const scheduler = options.scheduler ?? globalTimeouts
  const repollMs = options.repollMs ?? LIVE_REPOLL_MS
  const mappingDelayMs = options.mappingDelayMs ?? MAPPING_DELAY_MS
  const request = options.request ?? (() => requestDraws(PROCESS_ID.LATESTDRAW, RESULTS_PARAM_INPUT))
  const onFailure = options.onFailure ?? (() => reload())
  const sectionCells = options.sectionCells ?? defaultSectionCells

  const result = reactive(makeHostEntries(options.title ?? t)) as HostEntry[]
  const state = reactive<ScreenState>({
    panel: '',
    loadingResult: false,
    norecord: false,
    isLive: false,
    init: false,
    live_modal: false,
    tt_z1: '',
    dmc_z1: '',
    dmc_z2: '',
    dmc_z3: '',
  })
  /** Per host code, the cell map of its slide while the slide exists. */
  const cellMaps = shallowReactive(new Map<string, Record<string, string>>())
  let primaryDraw: readonly DrawRecord[] = []
  let livetimer: unknown
  let active = true

  const slides = computed<Slide[]>(() => {
    if (state.norecord) return []
    const out: Slide[] = []
    for (const entry of result) {
      const first = entry.res[0]
      const cells = cellMaps.get(entry.code)
      if (first && cells) out.push({ name: first.hostID, entry, cells })
    }
    return out
  })

  /** A slide that appears gets a fresh map (blank cells, section placeholders); one that goes loses its map. */
  function syncSlides(): void {
    for (const entry of result) {
      const board = { host: entry.host, code: entry.code, isSpecial13: entry.isSpecial13 }
      const cells = cellMaps.get(entry.code)
      if (entry.res.length === 0) {
        cellMaps.delete(entry.code)
      } else if (cells) {
        ensureCells(cells, board)
      } else {
        const fresh = reactive<Record<string, string>>({})
        ensureCells(fresh, board, sectionCells(entry.host))
        cellMaps.set(entry.code, fresh)
      }
    }
  }

  function cancelRepoll(): void {
    if (livetimer === undefined) return
    scheduler.clearTimeout(livetimer)
    livetimer = undefined
  }

  /** The mapping pass: 500 ms later, over the slide on screen then. Never cancelled. */
  function append_in_table(records: readonly DrawRecord[]): void {
    scheduler.setTimeout(() => {
      if (!active) return
      const shown = slides.value.find((s) => s.name === state.panel)
      applyMapping(records, shown ? shown.cells : {}, state)
    }, mappingDelayMs)
  }

  function getPanel(): void {
    if (state.init) return
    state.init = true
    state.panel = initialPanel(result, options.queryH(), state.panel)
  }

  function fill_in_result(records: readonly DrawRecord[], slideChange = false): void {
    if (!slideChange) {
      sortRecords(result, records)
      syncSlides()
      // Only an answer leaves Loading or Empty: a tab tap during the first
      // load keeps the spinner, and one after "No record found." keeps the
      // empty text rather than bringing back the hidden earlier slides.
      state.norecord = false
      state.loadingResult = false
    }
    append_in_table(records)
    getPanel()
    if (!slideChange) {
      livetimer = scheduler.setTimeout(() => {
        livetimer = undefined
        handleLive(records)
      }, repollMs)
    }
  }

  function handleLive(records: readonly DrawRecord[]): void {
    if (!active || !hasLiveRecord(records)) return
    state.isLive = true
    void getLatestDraw(true)
  }

  async function getLatestDraw(live = false): Promise<void> {
    if (!active) return
    cancelRepoll()
    if (!state.isLive) state.loadingResult = true
    try {
      const outcome = await request()
      if (!active) return
      if (outcome.kind === 'empty') {
        state.loadingResult = false
        state.norecord = true
        return
      }
      if (!live) state.init = false
      primaryDraw = outcome.records
      fill_in_result(outcome.records)
    } catch (err) {
      if (!active) return
      // The spinner (if on) stays until the reload.
      console.error('[results] latest draw failed', err)
      onFailure(err)
    }
  }

  function swiped(): void {
    fill_in_result(primaryDraw, true)
  }

  function show(name: string): void {
    if (name === state.panel) return
    state.panel = name
    swiped()
  }

  function stop(): void {
    active = false
    cancelRepoll()
  }

  onScopeDispose(stop, true)

  return { state, result, slides, getLatestDraw, show, swiped, stop }
}
