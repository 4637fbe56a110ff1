import type { InjectionKey, Ref } from 'vue'

/** Milliseconds left of the list's sale, shared by every row's clock. */
export const SALE_CLOCK: InjectionKey<Readonly<Ref<number>>> = Symbol('sale-clock')
