import { computed, reactive, ref } from 'vue'
import { REWARD_LIMIT, REWARD_LIMIT_TEXT, type CheckoutItem, type UserAddress } from '@contract/orders'
import { open, redirectTo, useOnTop } from '@/platform/host/nav'
import { onLoad, onShow } from '@/platform/host/page'
import { toast } from '@/platform/ui'
import { adoptDefault, hasAddress, readSelectAddress } from '@/common/address'
import {
  cartIdsOf,
  freightBody,
  checkoutList,
  purchaseBody,
  rewardFreightBody,
  type CheckoutKind,
} from '@/common/checkout'
import { latestSeries } from '@/common/latest'
import { pageLink } from '@/common/links'
import { goodsAmount, toMoney, totalText } from '@/common/money'
import { jsonParam, optionalTextParam } from '@/common/params'
import { api } from '@/common/request'
import { useSubmitGuard } from './useSubmitGuard'

const FOLDED_COUNT = 3

/** Order confirmation of ordinary goods and of reward goods: one behaviour, four differences. */
export function useCheckout(kind: CheckoutKind) {
  const state = reactive({
    list: [] as CheckoutItem[],
    remark: null as string | null,
    addressObj: {} as Partial<UserAddress>,
    /** The number 0 until first computed, then two-decimal text. */
    totalPrice: 0 as number | string,
    freightAmount: 0,
    openShow: true,
    inviterCode: null as string | null,
  })
  /** The `list` parameter did not decode to goods. */
  const invalid = ref(false)
  // One order per tap: a second tap while placing would place a second order.
  const { busy: submitting, run } = useSubmitGuard()
  const onTop = useOnTop()
  const freights = latestSeries()
  /** The payment page of the order this checkout placed: once placed, the checkout is spent. */
  let placed: string | null = null

  const shown = computed(() => (state.openShow ? state.list.slice(0, FOLDED_COUNT) : state.list))
  const foldable = computed(() => state.list.length > FOLDED_COUNT)
  const goodsText = computed(() => toMoney(goodsAmount(state.list)))
  const freeShipping = computed(() => !(Number(state.freightAmount) > 0))

  function computeTotal(): void {
    state.totalPrice = totalText(state.list, state.freightAmount)
  }

  // Without an address the quote is the freight for no region, so the page never promises a free
  // shipping that the address then takes back. Only the latest quote lands: the address may change
  // while an older one is under way.
  async function getFreight(): Promise<void> {
    const address = hasAddress(state.addressObj) ? state.addressObj : {}
    const freight = await freights.run(async () => {
      if (kind === 'reward') {
        const answer = await api.post<{ totalPostageDec: number }>('/order/order-header/jl-order/pre-check', rewardFreightBody(address, state.list), { shape: 'record' })
        return answer && answer.totalPostageDec
      }
      const answer = await api.post<{ freightAmount: number }>('/order/order-header/freightTemplateMoney', freightBody(address, state.list), { shape: 'record' })
      return answer && answer.freightAmount
    })
    if (freight === undefined) return
    state.freightAmount = Number(freight) || 0
    computeTotal()
  }

  function hanldSub(item: CheckoutItem): void {
    if (item.productAmount === 1) return
    item.productAmount -= 1
    computeTotal()
  }

  function hanldAdd(item: CheckoutItem): void {
    if (kind === 'reward' && item.productAmount >= REWARD_LIMIT) {
      toast(REWARD_LIMIT_TEXT)
      return
    }
    if (item.productAmount >= item.stock) {
      toast('已超过商品库存！')
      return
    }
    item.productAmount += 1
    computeTotal()
  }

  function hanldAddress(): void {
    open(pageLink('/pages/service/address', { type: 'select' }))
  }

  // The payment page takes the checkout's place, so no way back leads to a live copy of a placed order.
  function toPayment(): void {
    if (placed) redirectTo(placed)
  }

  function submit(): Promise<void> | void {
    if (submitting.value) return
    if (placed) return toPayment()
    if (!hasAddress(state.addressObj)) {
      toast('请选择地址！')
      return
    }
    const body = purchaseBody(kind, state.addressObj, state.list, {
      totalPrice: String(state.totalPrice),
      freightAmount: state.freightAmount,
      remark: state.remark,
      inviterCode: state.inviterCode,
    })
    const path = kind === 'reward' ? '/order/order-header/jl-purchase' : '/order/order-header/purchase'
    return run(async (api) => {
      const answer = await api.post<{ orderId?: string | number }>(path, body, { shape: 'record' })
      if (!answer || answer.orderId == null || answer.orderId === '') return
      placed = pageLink('/pages/payment/pay', { orderId: answer.orderId, totalPrice: state.totalPrice, carIds: cartIdsOf(state.list) })
      if (onTop()) toPayment()
    })
  }

  onLoad((query) => {
    const list = jsonParam(query.list, checkoutList)
    if (!list.ok) {
      invalid.value = true
      return
    }
    state.list = list.value
    state.inviterCode = optionalTextParam(query.inviterCode)
    void api.get<UserAddress[]>('/user/user-address', { shape: 'list' }).then((addresses) => {
      const found = adoptDefault(addresses)
      if (!found) {
        // A stored address that is none of the member's own was dropped: quote for no region again.
        if (!hasAddress(readSelectAddress()) && hasAddress(state.addressObj)) {
          state.addressObj = {}
          void getFreight()
        }
        return
      }
      state.addressObj = found
      void getFreight()
    })
  })

  onShow(() => {
    if (invalid.value) return
    if (placed) return toPayment()
    computeTotal()
    state.addressObj = readSelectAddress()
    void getFreight()
  })

  return { state, invalid, submitting, shown, foldable, goodsText, freeShipping, hanldSub, hanldAdd, hanldAddress, submit }
}
