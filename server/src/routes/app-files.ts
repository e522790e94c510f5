/** The built app from dist/ at "/", never a file that a symbolic link places outside dist/. */
import { readdirSync, realpathSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { SecurityHeaders } from '../plugins/security.ts'

export interface AppFilesOptions {
  /** The built app's folder. */
  root: string
}

/** Whether `path`, once every link is followed, lies inside `realRoot`; a missing file is left to answer 404. */
function insideRoot(realRoot: string, path: string): boolean {
  let real: string
  try {
    real = realpathSync(path)
  } catch {
    return true
  }
  return real === realRoot || real.startsWith(realRoot + sep)
}

/**
 * The check of a requested path against links out of `root`. dist/ does not
 * change while it is served, so every file and folder in it has its real
 * path looked up once, here; only a path the walk did not meet (a missing
 * file, or one under a linked folder, which the walk does not enter) is
 * looked up when asked for. A file is refused too when a copy the build
 * compressed beside it (the one sent to most clients) leads out of root.
 */
function linkGuard(folder: string): (path: string) => boolean {
  const root = resolve(folder)
  const realRoot = realpathSync(root)
  const folders = new Set<string>([root])
  const outside = new Set<string>()
  const known = new Set<string>([root])
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name)
    known.add(path)
    if (entry.isDirectory()) folders.add(path)
    if (!insideRoot(realRoot, path)) outside.add(path)
  }
  return (requested) => {
    // join drops "." and ".." and doubled slashes; a folder's path may end in a slash.
    const path = join(root, requested).replace(/(?<=.)[\\/]+$/, '')
    if (!known.has(path)) return insideRoot(realRoot, path)
    const file = folders.has(path) ? join(path, 'index.html') : path
    return ![path, file, `${file}.br`, `${file}.gz`].some((p) => outside.has(p))
  }
}

/** The copies the build writes beside a file; sent in its place, they are that file to the client. */
const PRECOMPRESSED = /\.(?:br|gz)$/
/** The service worker at the root and the scripts it imports, as the build names them. */
const WORKER_SCRIPT = /^(?:sw|workbox-[\w-]+)\.js$/

/** Which security headers the file at `path` (relative to the root) gets, beside those of every answer. */
function securityKind(path: string): keyof SecurityHeaders {
  const name = path.replace(PRECOMPRESSED, '')
  if (name.endsWith('.html') || WORKER_SCRIPT.test(name)) return 'document'
  return name.endsWith('.css') ? 'stylesheet' : 'subresource'
}

export default async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  const allowed = linkGuard(options.root)
  const security = app.securityHeaders
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    cacheControl: false,
    allowedPath: (path) => allowed(path),
    // The build writes .br and .gz copies beside each text file: sent as they are to a client that accepts them.
    preCompressed: true,
    // Every file has a Cache-Control of its own and an ETag to revalidate by, which browsers use
    // before a date: Last-Modified would only add bytes.
    lastModified: false,
    // The app holds no media and no large downloads, nothing a browser asks for in parts: a Range
    // request gets the whole file, and no answer says Accept-Ranges.
    acceptRanges: false,
    setHeaders(res, path) {
      // Vite names the files under assets/ by their content: they never change.
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // Which bytes a client gets depends on its Accept-Encoding: caches must keep them apart.
      res.setHeader('vary', 'accept-encoding')
      // A 304 updates what the client stored with the file, keeping every header it does not name:
      // the page's policy stays in force without being sent again.
      if (res.statusCode === 304) return
      const kind = securityKind(relative(options.root, path))
      if (kind !== 'subresource') for (const [name, value] of Object.entries(security[kind])) res.setHeader(name, value)
    },
  })
}
