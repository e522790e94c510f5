/**
 * The fixed values of the results service's read request, shared by the app
 * and the local results service so the two always speak the same request.
 */

export const READ_PATH = '/api/gapi/read'
export const CATALOG_ID = 888
export const REV_NO = 1
/** Field delimiter inside `param_input`: U+00B8, the cedilla. */
export const DMT = String.fromCharCode(0xb8)
export const PROCESS_ID_HOME = { LATESTDRAW: 8880020 } as const
export const PROCESS_ID_RESULTS = { LATESTDRAW: 8880010 } as const

/** "1", DMT, "2", DMT, "3|Host|0|0": the first three prizes of every host. */
export const HOME_PARAM_INPUT = ['1', DMT, '2', DMT, '3|Host|0|0'].join('')
/** Every prize of the latest draw of every host. */
export const RESULTS_PARAM_INPUT = '|Host|0|0'

/**
 * Names of the six headers every request of the app carries. Not one of
 * them is safe to send across origins without asking first, so a page on
 * another origin (a phone shell's) needs the service to allow them in its
 * answer to the browser's preflight.
 */
export const READ_HEADER_NAMES = ['Content-Type', 'userid', 'token', 'appid', 'AppName', 'AppVersion'] as const
