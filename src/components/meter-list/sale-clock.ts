import type { InjectionKey, Ref } from 'vue'

/** The list's clock (epoch ms, a tick a second), shared by every row's countdown. */
export const SALE_CLOCK: InjectionKey<Readonly<Ref<number>>> = Symbol('sale-clock')
