import { computed, inject, type ComputedRef } from 'vue'
import { isLoadWaitingForNetwork } from './offline'
import { PAGE_SCOPE } from './page'

/**
 * True while the page's own loading went wrong: a call it made as it loaded failed on the server
 * or waits for the network, and the host shows its notice with the retry. An empty list or a
 * figure of zero then says nothing about the member's data, so the shared empty view and the
 * figures stay blank. Outside a page (component tests) it is always false.
 */
export function usePageTrouble(): ComputedRef<boolean> {
  const scope = inject(PAGE_SCOPE, null)
  return computed(() => !!scope && (scope.loadFailed.value || isLoadWaitingForNetwork(scope.entry.id)))
}
