/**
 * The two screens' requests, and each as it can be sent ahead of the screen
 * (see app/ahead.ts) as the app starts on it. Each screen takes its own on
 * its first request. A tap on a Home row sends nothing ahead: Results asks
 * once the step there has been made, so a step that does not land costs no
 * request.
 */
import { requestAhead } from '../app/ahead'
import { HOME_PARAM_INPUT, PROCESS_ID_HOME, PROCESS_ID_RESULTS, RESULTS_PARAM_INPUT, requestDraws, type DrawsOutcome } from './api'

/** Home's request: the home summary (the first three prizes of every host). */
export const requestHomeSummary = (): Promise<DrawsOutcome> => requestDraws(PROCESS_ID_HOME.LATESTDRAW, HOME_PARAM_INPUT)

/** Results' request: every prize of the latest draw of every host. */
export const requestLatestResults = (): Promise<DrawsOutcome> => requestDraws(PROCESS_ID_RESULTS.LATESTDRAW, RESULTS_PARAM_INPUT)

export const homeAhead = requestAhead(requestHomeSummary)
export const resultsAhead = requestAhead(requestLatestResults)

const AHEAD_OF: Partial<Record<PropertyKey, () => Promise<unknown>>> = {
  Home: () => homeAhead.send(),
  Results: () => resultsAhead.send(),
}

/** Sends the request of the screen the app starts on, when it has one sent ahead (Home, Results). */
export function sendAheadOf(route: { name?: PropertyKey | null }): Promise<unknown> | undefined {
  return route.name ? AHEAD_OF[route.name]?.() : undefined
}

/** Drops what no screen took (the first navigation ended elsewhere). */
export function dropUntaken(): void {
  homeAhead.drop()
  resultsAhead.drop()
}
