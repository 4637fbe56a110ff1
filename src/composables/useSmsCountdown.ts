import { computed, onScopeDispose, reactive } from 'vue'
import { hideLoading, loading, toast } from '@/platform/ui'
import { isMobile } from '@/common/validate'

export const GET_CODE_TIPS = '获取验证码'

/** Tip while counting down, e.g. "59s后重新获取". */
export const countingTips = (left: number) => `${left}s后重新获取`
export const AGAIN_TIPS = '重新获取'

/**
 * The SMS-code rule every code-sending page follows: check the number, refuse
 * while the countdown runs, send, and start the countdown only after a
 * successful send. `send` should pass `{ catch: true }` to the request so that a
 * refused send ends here; it resolves undefined when the session ended.
 */
export function useSmsCountdown(send: (mobile: string) => Promise<unknown>, seconds = 60) {
  const state = reactive({ seconds, tips: GET_CODE_TIPS, left: 0, sending: false })
  const canGetCode = computed(() => state.left === 0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    state.left = state.seconds
    state.tips = countingTips(state.left)
    timer = setInterval(() => {
      state.left -= 1
      if (state.left > 0) {
        state.tips = countingTips(state.left)
        return
      }
      stop()
      state.tips = AGAIN_TIPS
    }, 1000)
  }

  async function getCode(mobile: string): Promise<void> {
    if (!isMobile(mobile)) return toast('请输入正确手机号')
    if (!canGetCode.value) return toast('倒计时结束后再发送')
    // A second tap while the first request runs would send a second code.
    if (state.sending) return
    state.sending = true
    loading('正在获取验证码')
    try {
      const answer = await send(mobile)
      hideLoading()
      if (answer === undefined) return
      // Low on the screen: the middle holds the code field and the agreement line the member goes on to.
      toast('验证码已发送', { position: 'bottom' })
      start()
    } catch {
      // The request client has shown the server's message already.
      hideLoading()
    } finally {
      state.sending = false
    }
  }

  // The countdown lives with the page.
  onScopeDispose(stop)

  return { state, canGetCode, getCode, start }
}
