/**
 * One element of the results service's `Data` list. Every field travels as
 * text. Shared by the app and the local results service.
 */
export interface DrawRecord {
  Host: string
  Section: string
  Prize: string
  Content: string
  DrawNo: string
  DrawDate: string
  IsLive: string
}

export const DRAW_RECORD_FIELDS = ['Host', 'Section', 'Prize', 'Content', 'DrawNo', 'DrawDate', 'IsLive'] as const

/** The answer envelope of `/api/gapi/read`: `Data` is itself a JSON text of DrawRecords. */
export interface ApiEnvelope {
  Msg: string
  Data?: string
}

export const NO_RECORD_MSG = 'No record found.'
