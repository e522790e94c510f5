/**
 * The JSON schemas of the desk's routes: requests are checked by them, and
 * answers written through them (a field not named here never leaves), and
 * the OpenAPI document is made of them.
 */
import { HOST_CODES } from '#common/hosts'

/**
 * The extra keywords are spread last, so they add to the length limit and would replace it if they
 * named maxLength.
 */
const text = (maxLength: number, extra: Record<string, unknown> = {}) => ({ type: 'string', maxLength, ...extra }) as const
const error = { type: 'object', properties: { error: { type: 'string' }, missing: { type: 'array', items: { type: 'string' } } }, required: ['error'] } as const

/**
 * One body shape serves all six statuses: error must be there, while missing, a list of strings,
 * is optional.
 */
export const ERRORS = { 400: error, 401: error, 403: error, 404: error, 409: error, 429: error } as const

export const me = {
  type: 'object',
  properties: { name: { type: 'string' }, role: { type: 'string', enum: ['clerk', 'supervisor'] }, csrf: { type: 'string' } },
  required: ['name', 'role', 'csrf'],
} as const

/**
 * Both texts need at least one character, and their upper limits bound what a sign-in request can
 * hand on. A property beyond the two does not fit the schema.
 */
export const login = {
  type: 'object',
  additionalProperties: false,
  properties: { name: text(64, { minLength: 1 }), password: text(1024, { minLength: 1 }) },
  required: ['name', 'password'],
} as const

/**
 * Has the same five fields that slotsOf in slots.ts pushes for each slot. A field added there must
 * be added here too, or it is dropped from the answer.
 */
const slot = {
  type: 'object',
  properties: {
    prize: { type: 'string' },
    section: { type: 'string' },
    label: { type: 'string' },
    digits: { type: 'integer' },
    required: { type: 'boolean' },
  },
  required: ['prize', 'section', 'label', 'digits', 'required'],
} as const

export const hosts = {
  type: 'array',
  items: { type: 'object', properties: { host: { type: 'string' }, name: { type: 'string' }, slots: { type: 'array', items: slot } }, required: ['host', 'name', 'slots'] },
} as const

/**
 * A bare property map, not a schema: summaries wraps it for the list and drawView spreads it into
 * the full view, so a field added here appears in both.
 */
const summaryProperties = {
  id: { type: 'integer' },
  host: { type: 'string' },
  drawNo: { type: 'string' },
  drawDate: { type: 'string' },
  state: { type: 'string', enum: ['open', 'final'] },
  published: { type: 'integer', description: 'Required slots published' },
  required: { type: 'integer', description: 'Slots Final needs published' },
} as const
/**
 * Kept beside the map because drawView extends this list with its own names; a new summary field
 * that must be present has to be named here as well.
 */
const SUMMARY_REQUIRED = ['id', 'host', 'drawNo', 'drawDate', 'state', 'published', 'required'] as const

export const summaries = { type: 'array', items: { type: 'object', properties: summaryProperties, required: SUMMARY_REQUIRED } } as const

const entrySide = { type: 'object', properties: { account: { type: 'string' }, content: { type: 'string' }, at: { type: 'string' } }, required: ['account', 'content', 'at'] } as const

/**
 * A slot must carry only its prize, its state and otherEntered. The rest, such as mine, entries or
 * held, may be absent, so a reader has to test for them before use.
 */
export const drawView = {
  type: 'object',
  properties: {
    ...summaryProperties,
    version: { type: 'integer' },
    warnings: { type: 'array', items: { type: 'string' } },
    finalAt: { type: 'string' },
    slots: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          prize: { type: 'string' },
          state: { type: 'string', enum: ['empty', 'waiting', 'mismatch', 'held', 'published', 'correcting'] },
          mine: { type: 'string' },
          otherEntered: { type: 'boolean' },
          published: { type: 'string' },
          entries: { type: 'array', items: entrySide },
          repeatOf: { type: 'array', items: { type: 'string' } },
          held: { type: 'string' },
          correction: { type: 'string' },
          amended: { type: 'integer' },
        },
        required: ['prize', 'state', 'otherEntered'],
      },
    },
  },
  required: [...SUMMARY_REQUIRED, 'version', 'slots'],
} as const

/**
 * HOST_CODES limits the host to the codes the boards are built from. The number may hold a slash
 * or hyphen, as in 5712/26, but no space. The date pattern wants the full local form,
 * 2026-12-23T19:00:00, and refuses a zone suffix or fractions of a second. Leaving out correct is
 * allowed.
 */
export const openDraw = {
  type: 'object',
  additionalProperties: false,
  properties: {
    host: { type: 'string', enum: HOST_CODES },
    drawNo: text(32, { minLength: 1, pattern: '^[0-9A-Za-z/-]+$' }),
    drawDate: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}$' },
    correct: { type: 'boolean' },
  },
  required: ['host', 'drawNo', 'drawDate'],
} as const

/**
 * Shared by the four bodies that name a prize. It checks form only: whether the host's board has
 * such a slot depends on the draw, and slotIndex gives -1 for a code it lacks.
 */
const prize = text(16, { minLength: 1, pattern: '^[0-9A-Z]+$' })
const reason = text(500, { minLength: 3 })

/**
 * The content is bounded only in length here, because the digit count differs by slot; fitsSlot is
 * the exact test. The key takes visible ASCII from ! to ~, so spaces and control characters are
 * refused.
 */
export const entry = {
  type: 'object',
  additionalProperties: false,
  properties: { prize, content: text(16, { minLength: 1 }), key: text(100, { minLength: 1, pattern: '^[\\x21-\\x7e]+$' }) },
  required: ['prize', 'content', 'key'],
} as const

export const resolveBody = {
  type: 'object',
  additionalProperties: false,
  properties: { prize, choose: text(64, { minLength: 1 }), reason },
  required: ['prize', 'choose', 'reason'],
} as const

export const confirmBody = { type: 'object', additionalProperties: false, properties: { prize }, required: ['prize'] } as const

export const correctionBody = { type: 'object', additionalProperties: false, properties: { prize, reason }, required: ['prize', 'reason'] } as const

export const drawParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } as const

/**
 * Every filter may be left out, so an empty query is valid and gets a limit of 100. A limit of 0
 * or 501 is refused.
 */
export const auditQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    draw: { type: 'integer', minimum: 1 },
    account: text(64, { minLength: 1 }),
    before: { type: 'integer', minimum: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
  },
} as const

/**
 * Required fields of a row may still be null: the key must be present even when there is no
 * account or draw. The draw text and the page's next may be missing altogether.
 */
export const auditPage = {
  type: 'object',
  properties: {
    rows: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          at: { type: 'string' },
          account: { type: ['string', 'null'] },
          address: { type: ['string', 'null'] },
          action: { type: 'string' },
          drawId: { type: ['integer', 'null'] },
          draw: { type: ['string', 'null'] },
          prize: { type: ['string', 'null'] },
          detail: { type: 'string' },
        },
        required: ['id', 'at', 'account', 'address', 'action', 'drawId', 'prize', 'detail'],
      },
    },
    next: { type: 'integer' },
  },
  required: ['rows'],
} as const
