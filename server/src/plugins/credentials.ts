/**
 * The service's credentials as one hook: `requireCredentials`, decorated on
 * the instance, refuses a request without the right `userid` and `token`
 * headers with a 401, before its parameters are read (a stranger learns
 * nothing of them). Each group of routes that needs credentials adds it as
 * an onRequest hook of its own context; the built app's files do not.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { credentialCheck } from '../auth.ts'
import { ClientError } from './errors.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The onRequest hook of every route that needs the service's credentials. */
    requireCredentials: onRequestAsyncHookHandler
  }
}

export interface CredentialOptions {
  /** The `userid` every request must carry. */
  userid: string
  /** The `token` every request must carry. */
  token: string
}

export default fp<CredentialOptions>(
  async (app: FastifyInstance, options) => {
    const authorised = credentialCheck(options.userid, options.token)
    // The connection lets the check remember a kept-alive client (see credentialCheck).
    const requireCredentials: onRequestAsyncHookHandler = async (request) => {
      if (!authorised(request.headers, request.raw.socket)) throw new ClientError(401, 'unknown userid or token')
    }
    app.decorate('requireCredentials', requireCredentials)
  },
  { name: 'credentials' },
)
