/*
 * Installs the test configuration and turns unexpected Vue warnings into failures.
 */
import { afterEach, vi } from 'vitest'
import { config as vtuConfig } from '@vue/test-utils'
import { setConfig } from '@/common/config'
import { TEST_CONFIG } from './fixtures'

setConfig(TEST_CONFIG)

// A Vue warning nobody expected fails the test that printed it.
const warn = vi.spyOn(console, 'warn')
afterEach(() => {
  const calls = warn.mock.calls.filter((c) => String(c[0]).includes('[Vue warn]'))
  // Cleared before the throw, or the next test would fail for the same warning.
  warn.mockClear()
  if (calls.length) throw new Error('Unexpected Vue warning: ' + calls.map((c) => String(c[0])).join('\n'))
  localStorage.clear()
})
// Adds the prefix that the filter above looks for.
vtuConfig.global.config.warnHandler = (msg) => console.warn('[Vue warn]: ' + msg)
