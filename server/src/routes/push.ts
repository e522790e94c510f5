/**
 * The alerts' forms: the service's public VAPID key, and a phone's
 * subscription made, changed or deleted. The subscription forms carry the
 * app's credentials (401 without) and a bounded body (400 when malformed);
 * a subscription is changed or deleted only with the keys it was made with
 * (403 otherwise), so knowing an endpoint is not enough. The numbers of a
 * subscription are kept only when it asked for win alerts. With the alerts
 * off (no key for their secrets), every one of these answers 503.
 */
import type { FastifyInstance } from 'fastify'
import { generateVAPIDKeys } from 'web-push'
import type { HostCode } from '#common/hosts'
import { PUSH_KEY_PATH, PUSH_SUBSCRIPTION_PATH, PUSH_UNSUBSCRIBE_PATH, type AlertKind, type PushKeyAnswer, type PushSubscriptionBody, type PushSubscriptionProof } from '#common/mynumbers-protocol'
import { ClientError, NO_STORE } from '../plugins/errors.ts'
import rateLimit from '../plugins/rate-limit.ts'
import { endpointProblem, type EndpointPolicy } from '../push/endpoint.ts'
import { credentialHeadersSchema, HISTORY_REFUSALS } from '../schemas/history.ts'
import { bodyRefusal, FORM_BODY_LIMIT, pushKeyAnswerSchema, subscriptionBodySchema, subscriptionProofSchema } from '../schemas/mynumbers.ts'
import { refusalFormatter } from '../schemas/refusal.ts'
import type { SubscriptionInput } from '../stores/push.ts'

/** Subscription writes per address and minute, in each process: a phone makes one when the player turns alerts on or off. */
export const DEFAULT_SUBSCRIPTION_RATE_LIMIT = 30

export interface PushRouteOptions extends EndpointPolicy {
  /** Subscription writes per address and minute (DEFAULT_SUBSCRIPTION_RATE_LIMIT; 0: no limit). */
  rateLimit?: number
  /** The alerts are not configured: the forms answer 503 and the store is not asked. */
  off?: boolean
  now?: () => number
}

const NOT_YOURS = 'this subscription was made with other keys'
const ALERTS_OFF = 'alerts are not configured'

export default async function pushRoutes(app: FastifyInstance, options: PushRouteOptions): Promise<void> {
  const now = options.now ?? Date.now
  const headerRefusal = refusalFormatter(HISTORY_REFUSALS)
  app.setSchemaErrorFormatter((errors, dataVar) => (dataVar === 'body' ? bodyRefusal(errors) : headerRefusal(errors, dataVar)))
  // Before credentials and the body: no answer of these forms could be right while the alerts are off.
  if (options.off) app.addHook('onRequest', async (_request, reply) => reply.code(503).headers(NO_STORE).send({ error: ALERTS_OFF }))
  await app.register(rateLimit, { max: options.rateLimit ?? DEFAULT_SUBSCRIPTION_RATE_LIMIT })

  // Made once, by the first process that asks, and the same for every process from then on.
  let publicKey: string | undefined
  app.get(PUSH_KEY_PATH, {
    config: { rateLimit: false },
    schema: { response: { 200: pushKeyAnswerSchema } },
    handler: async (_request, reply) => {
      publicKey ??= (await app.store.push.keys(generateVAPIDKeys)).publicKey
      return reply.headers(NO_STORE).send({ publicKey } satisfies PushKeyAnswer)
    },
  })

  const checkEndpoint = (endpoint: string) => {
    const problem = endpointProblem(endpoint, options)
    if (problem) throw new ClientError(400, problem)
  }

  app.register(async (forms) => {
    forms.addHook('onRequest', app.requireCredentials)
    forms.addHook('onRequest', app.shedIfBusy)

    forms.put<{ Body: PushSubscriptionBody }>(PUSH_SUBSCRIPTION_PATH, {
      bodyLimit: FORM_BODY_LIMIT,
      schema: { body: subscriptionBodySchema, headers: credentialHeadersSchema, response: { 204: { type: 'null' } } },
      handler: async (request, reply) => {
        const body = request.body
        checkEndpoint(body.endpoint)
        const topics = new Map<string, { host: HostCode; kind: AlertKind }>()
        for (const h of body.hosts) for (const kind of h.alerts) topics.set(`${h.host} ${kind}`, { host: h.host, kind })
        const wantsWins = [...topics.values()].some((t) => t.kind === 'wins')
        const sub: SubscriptionInput = {
          endpoint: body.endpoint,
          p256dh: body.keys.p256dh,
          auth: body.keys.auth,
          language: body.language,
          topics: [...topics.values()],
          numbers: wantsWins ? (body.numbers ?? []).map((b) => ({ number: b.n, perm: b.perm === true, hosts: b.hosts ?? [] })) : [],
        }
        const outcome = await app.store.push.save(sub, now())
        if (outcome === 'not-yours') throw new ClientError(403, NOT_YOURS)
        return reply.code(204).headers(NO_STORE).send()
      },
    })

    forms.post<{ Body: PushSubscriptionProof }>(PUSH_UNSUBSCRIBE_PATH, {
      bodyLimit: FORM_BODY_LIMIT,
      schema: { body: subscriptionProofSchema, headers: credentialHeadersSchema, response: { 204: { type: 'null' } } },
      handler: async (request, reply) => {
        const { endpoint, keys } = request.body
        // Deleting what is already gone is done: the phone turned alerts off either way.
        const outcome = await app.store.push.remove({ endpoint, p256dh: keys.p256dh, auth: keys.auth })
        if (outcome === 'not-yours') throw new ClientError(403, NOT_YOURS)
        return reply.code(204).headers(NO_STORE).send()
      },
    })
  })
}
