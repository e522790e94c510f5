/**
 * The Results screen's model: its state, host list and slides, and the
 * operations the screen is known by (`getLatestDraw`, `fill_in_result`,
 * `append_in_table`, `swiped`). The timers and the request live in
 * `useResultsPolling`, the board's cells in the plain module ./board.
 */
import { computed, reactive, shallowReactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { MessageKey } from '../app/catalogue'
import { t } from '../app/i18n'
import { reload } from '../app/reload'
import { services } from '../app/services'
import type { TimeoutScheduler } from '../app/scheduler'
import type { AmendedRecord } from '#common/amended'
import type { DrawRecord } from '#common/draw-record'
import type { DrawsOutcome } from './api'
import { requestLatestResults } from './ahead-requests'
import { blankZodiac, slidesOf, syncCellMaps, zodiacOf, type CellMap, type Slide as BoardSlide } from './board'
import { HOSTS, type HostCode } from './hosts'
import type { ZodiacState, ZodiacValues } from './ids'
import { applyMapping } from './mapping'
import { isLateAnswer } from './freshness'
import { initialPanel, makeHostEntries, sortRecords, type HostEntry } from './results-state'
import { useResultsPolling } from './use-results-polling'

export interface ResultsScreenOptions {
  /** The route's query `h` as the screen reads it (see `queryHost`), asked when the initial slide is chosen. */
  queryH: () => string | undefined
  /** The latest results request. Default `requestLatestResults` (process id 8880010, "|Host|0|0"). */
  request?: () => Promise<DrawsOutcome>
  /** Failure path. Default `reload()`. */
  onFailure?: (err: unknown) => void
  /** Timers of the mapping pass. Default the global timers. */
  scheduler?: TimeoutScheduler
  /** Default 5000 ms. */
  repollMs?: number
  /** Default 500 ms. */
  mappingDelayMs?: number
  /** Host titles, taken once. Default the catalogue's `t`. */
  title?: (key: MessageKey) => string
  /** Wall-clock time in ms, read when an answer without its own time arrives. Default the provided clock. */
  now?: () => number
}

export interface ScreenState extends ZodiacState {
  panel: string
  loadingResult: boolean
  norecord: boolean
  isLive: boolean
  init: boolean
  live_modal: boolean
  /** When the service made the answer with records that the slides show (0 before the first). */
  updatedAt: number
  /** That answer came older than a live draw can bear (see freshness.ts). */
  updatedLate: boolean
}

export type Slide = BoardSlide<HostEntry>

export interface ResultsScreen {
  state: ScreenState
  result: HostEntry[]
  /** The slides in list order: one per host entry with records, none while `norecord`. */
  slides: ComputedRef<Slide[]>
  /** The records of the answer the slides show (`primaryDraw`), in answer order. */
  records: Readonly<ShallowRef<readonly DrawRecord[]>>
  /** The zodiac fields the board of this host draws (the same object until one of them changes). */
  zodiacFor(code: HostCode): ZodiacValues
  /**
   * The corrections of this host's numbers that its cells show: those of
   * the answer whose mapping pass last wrote them, so a mark never sits on
   * the number it replaced while the pass is still to come.
   */
  amendedFor(code: HostCode): readonly AmendedRecord[]
  getLatestDraw(live?: boolean): Promise<void>
  /** An answer already in (sent ahead of the screen): handled at once, as the first request's answer, and nothing is sent. */
  answered(outcome: DrawsOutcome): void
  /** A pull-to-refresh: a new latest results request that keeps the chosen slide, as a re-poll does. */
  refresh(): Promise<void>
  /** A change of the shown slide (swipe or tab): sets `panel` and runs `swiped`. */
  show(name: string): void
  swiped(): void
  /**
   * Settles once the cells hold what the shown answer says (no mapping pass
   * pending): a board shared before that would put the new header and stamp
   * over the cells of the answer before, or over cells not yet written.
   */
  whenWritten(): Promise<void>
  /** Leaving the route: nothing of this screen runs afterwards. */
  stop(): void
}

const NO_ZODIAC: ZodiacValues = {}
const NO_AMENDED: readonly AmendedRecord[] = []

const sameAmended = (a: readonly AmendedRecord[], b: readonly AmendedRecord[]): boolean =>
  a.length === b.length &&
  a.every((x, i) => {
    const y = b[i]!
    return x.Host === y.Host && x.DrawNo === y.DrawNo && x.Prize === y.Prize && x.At === y.At
  })

export function useResultsScreen(options: ResultsScreenOptions): ResultsScreen {
  const now = options.now ?? (() => services().now())
  const result = reactive(makeHostEntries(options.title ?? t)) as HostEntry[]
  const state = reactive<ScreenState>({
    panel: '',
    loadingResult: false,
    norecord: false,
    isLive: false,
    init: false,
    live_modal: false,
    updatedAt: 0,
    updatedLate: false,
    tt_z1: '',
    dmc_z1: '',
    dmc_z2: '',
    dmc_z3: '',
  })
  /** Per host code, the cell map of its slide while the slide exists. */
  const cellMaps = shallowReactive(new Map<HostCode, CellMap>())
  /** Per host code, the draw its cell map was made for. */
  const cellDraws = new Map<HostCode, string | undefined>()
  const primaryDraw = shallowRef<readonly DrawRecord[]>([])
  /** The corrections each answer's records came with (a pass is given the records alone). */
  const amendedWith = new WeakMap<readonly DrawRecord[], readonly AmendedRecord[]>()
  /** Per host code, the corrections of the answer its cells were last written from. */
  const amendedCells = shallowReactive(new Map<HostCode, readonly AmendedRecord[]>())

  const slides = computed(() => slidesOf(result, cellMaps, state.norecord))
  // One computed per board that draws zodiac fields: a new zodiac then
  // re-renders the Toto or Damacai board, not every slide.
  const zodiacs = new Map(
    HOSTS.filter((h) => h.zodiac).map((h) => [h.code, computed(() => zodiacOf(h.code, state))] as const),
  )

  const polling = useResultsPolling({
    request: options.request ?? requestLatestResults,
    onFailure: options.onFailure ?? (() => reload()),
    scheduler: options.scheduler,
    repollMs: options.repollMs,
    mappingDelayMs: options.mappingDelayMs,
    onRequest: () => {
      if (!state.isLive) state.loadingResult = true
    },
    onAnswer: (outcome, live) => {
      if (outcome.kind === 'empty') {
        state.loadingResult = false
        state.norecord = true
        return
      }
      if (!live) state.init = false
      state.updatedAt = outcome.madeAt ?? now()
      state.updatedLate = isLateAnswer(outcome.ageMs ?? 0)
      primaryDraw.value = outcome.records
      if (outcome.amended) amendedWith.set(outcome.records, outcome.amended)
      fill_in_result(outcome.records)
    },
    onLive: () => {
      state.isLive = true
    },
    // The pass writes into the slide on screen when it comes due.
    onPass: (records) => {
      const shown = slides.value.find((s) => s.name === state.panel)
      applyMapping(records, shown ? shown.cells : {}, state)
      if (shown) keepAmended(shown.entry.code, (amendedWith.get(records) ?? NO_AMENDED).filter((a) => a.Host === shown.entry.code))
    },
  })

  /** Set only when they differ: every poll's pass comes here, and a new array would redraw the slide's marks. */
  function keepAmended(code: HostCode, next: readonly AmendedRecord[]): void {
    if (sameAmended(amendedCells.get(code) ?? NO_AMENDED, next)) return
    amendedCells.set(code, next.length === 0 ? NO_AMENDED : next)
  }

  /** The mapping pass: 500 ms later, over the slide on screen then. Never cancelled. */
  function append_in_table(records: readonly DrawRecord[]): void {
    polling.deferPass(records)
  }

  function getPanel(): void {
    if (state.init) return
    state.init = true
    state.panel = initialPanel(result, options.queryH(), state.panel)
  }

  function fill_in_result(records: readonly DrawRecord[], slideChange = false): void {
    if (!slideChange) {
      sortRecords(result, records)
      // A host's new draw starts from blank cells and zodiacs; the pass then writes its records.
      for (const code of syncCellMaps(cellMaps, cellDraws, result, (cells) => reactive(cells))) {
        Object.assign(state, blankZodiac(code))
        amendedCells.delete(code)
      }
      // Only an answer leaves Loading or Empty: a tab tap during the first
      // load keeps the spinner, and one after "No record found." keeps the
      // empty text rather than bringing back the hidden earlier slides.
      state.norecord = false
      state.loadingResult = false
    }
    append_in_table(records)
    getPanel()
    if (!slideChange) polling.armRepoll(records)
  }

  function swiped(): void {
    fill_in_result(primaryDraw.value, true)
  }

  function show(name: string): void {
    if (name === state.panel) return
    state.panel = name
    swiped()
  }

  return {
    state,
    result,
    slides,
    records: primaryDraw,
    zodiacFor: (code) => zodiacs.get(code)?.value ?? NO_ZODIAC,
    amendedFor: (code) => amendedCells.get(code) ?? NO_AMENDED,
    getLatestDraw: polling.getLatestDraw,
    answered: polling.answered,
    refresh: () => polling.getLatestDraw(true),
    show,
    swiped,
    whenWritten: polling.whenPassed,
    stop: polling.stop,
  }
}
