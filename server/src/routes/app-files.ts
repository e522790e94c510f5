/** The built app from dist/ at "/", never a file that a symbolic link places outside dist/. */
import { realpathSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export interface AppFilesOptions {
  /** The built app's folder. */
  root: string
}

/**
 * Whether the file at `path` under `root` (whose own real path is `realRoot`)
 * really lies inside it once every link is followed; a missing file is left
 * to answer 404.
 */
function insideRoot(root: string, realRoot: string, path: string): boolean {
  let real: string
  try {
    real = realpathSync(join(root, path))
  } catch {
    return true
  }
  return real === realRoot || real.startsWith(realRoot + sep)
}

export default async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  // The root never moves: its real path is looked up once, not per request.
  const realRoot = realpathSync(options.root)
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    cacheControl: false,
    allowedPath: (path, root) => insideRoot(root, realRoot, path),
    // The build writes .br and .gz copies beside each text file: sent as they are to a client that accepts them.
    preCompressed: true,
    setHeaders(res, path) {
      // Vite names the files under assets/ by their content: they never change.
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // Which bytes a client gets depends on its Accept-Encoding: caches must keep them apart.
      res.setHeader('vary', 'accept-encoding')
    },
  })
}
