// Brotli copies of the built scripts and style sheets beside them, at the highest quality, made
// once per build: the server sends these instead of compressing each answer on the fly at the
// quality it can afford per request (about a tenth fewer bytes of the first load on the line).
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants } from 'node:zlib'
import type { Plugin } from 'vite'

const compress = promisify(brotliCompress)
const COMPRESSED = /^assets\/.+\.(js|css)$/

export function precompress(): Plugin {
  return {
    name: 'corvessa-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      await Promise.all(
        Object.values(bundle)
          .filter((item) => COMPRESSED.test(item.fileName))
          .map(async (item) => {
            const source = Buffer.from(item.type === 'chunk' ? item.code : item.source)
            const packed = await compress(source, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
            })
            if (packed.length < source.length) await fs.writeFile(path.join(dir, item.fileName + '.br'), packed)
          }),
      )
    },
  }
}
