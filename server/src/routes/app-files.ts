/** The built app from dist/ at "/". */
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export interface AppFilesOptions {
  /** The built app's folder. */
  root: string
}

export default async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    cacheControl: false,
    setHeaders(res, path) {
      // Vite names the files under assets/ by their content: they never change.
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
