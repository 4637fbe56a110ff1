import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'

const slimIconStyle = fileURLToPath(new URL('./src/styles/vant-icon-slim.css', import.meta.url))

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant widgets are imported on demand from the templates that use them.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: [
      { find: '@contract', replacement: fileURLToPath(new URL('./contract', import.meta.url)) },
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Vant's icon style embeds its whole icon font; our icons are SVG, so only the box rules are kept.
      { find: /^\.\.\/\.\.\/icon\/index\.css$/, replacement: slimIconStyle },
      { find: /^vant\/es\/icon\/index\.css$/, replacement: slimIconStyle },
    ],
  },
  css: {
    postcss: {
      plugins: [
        // Layout sizes are written in design units ("rpx" as px in files under src/), 750 to the screen width.
        pxToViewport({ viewportWidth: 750, unitToConvert: 'rpx', unitPrecision: 4, minPixelValue: 1 }),
      ],
    },
  },
  build: {
    target: 'es2020',
    manifest: true,
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/h5': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
    },
  },
})
