import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
/** Smaller files go out as they are: compressing them saves less than the extra request costs. */
const MIN_BYTES = 1024

function* filesUnder(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) yield* filesUnder(p)
    else yield p
  }
}

// Brotli and gzip copies of the build's text files beside them (name.br, name.gz), made once
// here at the highest levels; the server sends the copy the browser takes.
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qlz-precompress',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const out = path.resolve(config.root, config.build.outDir)
        if (!fs.existsSync(out)) return
        for (const file of filesUnder(out)) {
          if (!COMPRESSIBLE.test(file)) continue
          const data = fs.readFileSync(file)
          if (data.length < MIN_BYTES) continue
          const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
          const gz = gzipSync(data, { level: 9 })
          if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
          if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}
