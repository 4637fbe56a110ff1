/*
 * Splits the unit tests into three projects over the member app's Vite config: client and console
 * tests run in happy-dom, server, contract and script tests in Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'happy-dom' },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
            // The usual zone of a cloud host: the shop's clock must not lean on the process zone.
            env: { TZ: 'UTC' },
          },
        },
      ],
    },
  }),
)
