import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { VitePWA } from 'vite-plugin-pwa'
import { fontFloor } from './scripts/postcss-font-floor.ts'
import { appShell } from './scripts/vite-app-shell.ts'
import { precompress } from './scripts/vite-precompress.ts'

const slimIconStyle = fileURLToPath(new URL('./src/styles/vant-icon-slim.css', import.meta.url))

export default defineConfig({
  base: './',
  // Every component here and in Vant is written with setup functions: the Options API code stays out.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    vue(),
    // Vant widgets are imported on demand from the templates that use them.
    Components({ resolvers: [VantResolver()], dts: false }),
    appShell(),
    precompress(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The app registers the worker itself, once the first page is up (src/platform/service-worker.ts).
      injectRegister: false,
      manifest: {
        name: 'Corvessa甄选',
        short_name: 'Corvessa甄选',
        description: 'Corvessa甄选 会员商城',
        lang: 'zh-CN',
        start_url: './#/pages/tabBar/home',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#7b97b0',
        background_color: '#f6f6f6',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The shell, every page chunk and our own pictures; config.json and the server's pictures are kept at run time.
        globPatterns: ['**/*.{html,js,css,png,svg,webmanifest}'],
        // The staff console is a build of its own; the member app's worker never keeps it.
        globIgnores: ['console/**'],
        maximumFileSizeToCacheInBytes: 512 * 1024,
      },
      devOptions: { enabled: false },
    }),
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
        // Text sizes keep scaling with the screen, above a legible floor.
        fontFloor(),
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The Vue runtime in a chunk of its own: the browser keeps it across releases of the app's
          // code, and a first load asks for both at once (modulepreload).
          groups: [{ name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 2 }, { name: 'app', tags: ['$initial'], priority: 1 }],
        },
      },
    },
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
