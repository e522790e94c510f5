/**
 * Build step: marks chosen chunks with V8's compile hint, so Chromium
 * compiles all their functions eagerly on a background thread while the
 * file streams in, instead of one by one on the main thread the first time
 * each is called. Worth it only for code that runs at once: the start-up
 * chunk, and a screen's chunk that is loaded ahead of its use.
 */
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export interface CompileHintOptions {
  /** Names of the chunks to mark besides the entry (Rollup chunk names, such as "Results"). */
  chunks?: readonly string[]
}

export function compileHints(options: CompileHintOptions = {}): Plugin {
  const names = new Set(options.chunks ?? [])
  return {
    name: 'orvane:compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last, so the hint opens the file: the bundler's own helpers are already in place.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || names.has(chunk.name)) || chunk.code.startsWith(COMPILE_HINT)) continue
          chunk.code = COMPILE_HINT + chunk.code
          // The code moved one line down: so do its source-map lines (";" is an empty first line).
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const mapFile = bundle[`${chunk.fileName}.map`]
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string }
            map.mappings = `;${map.mappings}`
            mapFile.source = JSON.stringify(map)
          }
        }
      },
    },
  }
}
