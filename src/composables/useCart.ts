/*
 * Keeps a cart in step with the server and prepares its checkout and deletion. Loads pass through
 * usePagedList, which maps the records, and then refresh the badge and the total. Changes to one
 * line are applied locally first and sent afterwards, while select-all and delete wait for the
 * server and reload page 1. Those two share one submit guard, so neither starts while the other is
 * under way.
 */
import { computed, ref } from 'vue'
import { CART_SELECTED, CART_UNSELECTED, type CartItem, type CartLine } from '@contract/orders'
import { open, setTabBarBadge, usePullDownStop } from '@/platform/host/nav'
import { toast } from '@/platform/ui'
import { pageLink } from '@/common/links'
import { totalText } from '@/common/money'
import { api, doneWithoutData } from '@/common/request'
import { usePagedList } from './usePagedList'
import { useSubmitGuard } from './useSubmitGuard'

const CART_TAB = 2

/** Cart lines carry what order confirmation reads of a checkout item. */
function extend(records: unknown[]): CartLine[] {
  // Runs on each loaded page before the merge; the original fields stay and the three names are
  // added beside them.
  return (records as CartItem[]).map((r) => ({ ...r, name: r.productName, productImg: r.fileUrl, orderType: 'car' }))
}

/** The cart tab: server-kept selection and quantities, totals, settle and delete. */
export function useCart() {
  const paged = usePagedList<CartLine>({ url: '/bd/shopping-cart/list', form: { page: 1, limit: 1000 }, map: extend })
  const { state } = paged
  const stopPullDownRefresh = usePullDownStop()
  /** The number 0 until the first load, then two-decimal text. */
  const totalPrice = ref<number | string>(0)
  const content = ref('确认删除这2种商品吗？')
  const shoppingCartId = ref<(string | number)[] | null>(null)
  const { run } = useSubmitGuard()

  const selected = computed(() => state.list.filter((line) => line.state === CART_SELECTED))
  // The length check keeps an empty cart from counting as fully selected, since `some` on an empty
  // list is false.
  const allSelected = computed(() => state.list.length > 0 && !state.list.some((line) => line.state === CART_UNSELECTED))

  function computeTotal(): void {
    totalPrice.value = totalText(selected.value)
  }

  async function getList(reset?: unknown): Promise<void> {
    await paged.getList(reset)
    // Only a load that merged a page refreshes the badge and the total.
    if (!state.loadingEnd) return
    // The badge counts lines, not pieces: two lines of five pieces each give "2".
    setTabBarBadge(CART_TAB, String(state.list.length))
    computeTotal()
  }

  function update(lines: CartLine[], options?: { catch: true }): Promise<unknown> {
    return api.send('POST', '/bd/shopping-cart/update', lines, options)
  }

  function hanldSelect(line: CartLine): void {
    line.state = line.state === CART_UNSELECTED ? CART_SELECTED : CART_UNSELECTED
    // A one-line array, because the endpoint takes the same list shape here as for select-all.
    void update([{ ...line }])
    computeTotal()
  }

  function hanldAll(): Promise<void> {
    return run(async () => {
      // One unselected line is enough to select everything; only a fully selected cart is switched
      // off. With states selected, unselected, selected, the next state is selected for all three.
      const next = state.list.some((line) => line.state === CART_UNSELECTED) ? CART_SELECTED : CART_UNSELECTED
      // Copies are sent, so the screen changes only with the reload. `catch` makes a refusal
      // reject, which ends the task and opens the guard again.
      await update(state.list.map((line) => ({ ...line, state: next })), { catch: true })
      await getList(1)
    })
  }

  function hanldSub(line: CartLine): void {
    if (line.productAmount === 1) return
    line.productAmount -= 1
    void update([{ ...line }])
    computeTotal()
  }

  function hanldAdd(line: CartLine): void {
    // With a stock of 5, going from 4 to 5 passes and the next tap is refused.
    if (line.productAmount >= line.stock) {
      toast('已超过商品库存！')
      return
    }
    line.productAmount += 1
    void update([{ ...line }])
    computeTotal()
  }

  function hanldSettle(): void {
    if (selected.value.length === 0) {
      toast('请先选择商品！')
      return
    }
    open(pageLink('/pages/home/order-detail', { list: selected.value }))
  }

  /** Deleting the selected lines; false when there are none and nothing should open. */
  function prepareDeleteSelected(): boolean {
    const ids = selected.value.map((line) => line.id)
    if (ids.length === 0) {
      toast('请选择需要删除的商品！')
      return false
    }
    shoppingCartId.value = ids
    // Three selected lines give "确认删除这3种商品吗？".
    content.value = '确认删除这' + ids.length + '种商品吗？'
    return true
  }

  function prepareDeleteOne(line: CartLine): void {
    shoppingCartId.value = [line.id]
    content.value = '确认删除这种商品吗？'
  }

  /** Sends the pending delete; resolves true once the cart was reloaded, false when refused or already under way. */
  async function confirmDelete(): Promise<boolean> {
    // Stays false if the guard skips the task or swallows its error, as `run` itself resolves
    // either way.
    let done = false
    await run(async (api) => {
      if (!doneWithoutData(await api.send('POST', '/bd/shopping-cart/delete', { shoppingCartId: shoppingCartId.value }))) return
      await getList(1)
      done = true
    })
    return done
  }

  return {
    state,
    foot: paged.foot,
    totalPrice,
    content,
    shoppingCartId,
    selected,
    allSelected,
    getList,
    pullDownRefresh: () => {
      void getList(1)
      setTimeout(stopPullDownRefresh, 1000)
    },
    hanldSelect,
    hanldAll,
    hanldSub,
    hanldAdd,
    hanldSettle,
    prepareDeleteSelected,
    prepareDeleteOne,
    confirmDelete,
  }
}
