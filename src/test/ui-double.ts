import { vi } from 'vitest'

/**
 * A double of the feedback layer for page tests: records toasts, answers confirm
 * dialogs as told. Use with
 *   vi.mock('@/platform/ui', async (real) => (await import('@/test/ui-double')).uiDouble(await real()))
 */
export const feedback = {
  toasts: [] as string[],
  confirms: [] as string[],
  confirmAnswer: true,
  reset() {
    this.toasts.length = 0
    this.confirms.length = 0
    this.confirmAnswer = true
  },
}

export function uiDouble(real: Record<string, unknown>) {
  return {
    ...real,
    toast: vi.fn((text: string) => feedback.toasts.push(text)),
    loading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(async ({ content }: { content: string }) => {
      feedback.confirms.push(content)
      return feedback.confirmAnswer
    }),
    alert: vi.fn(async (content: string) => {
      feedback.confirms.push(content)
      return true
    }),
  }
}
