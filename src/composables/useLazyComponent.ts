import { markRaw, shallowRef, type Component } from 'vue'
import { lazyModule } from '@/platform/lazy'

/**
 * A component fetched on first use, through the app's one loader: `load()` resolves true once the
 * component is there, false when its download failed (the next call asks the network again). The
 * caller tells the member, so a quiet warm-up can share the same load.
 */
export function useLazyComponent<C extends Component>(fetch: () => Promise<{ default: C }>) {
  const module = lazyModule(fetch)
  const component = shallowRef<C | null>(null)
  function load(): Promise<boolean> {
    return module().then(
      (loaded) => {
        component.value ??= markRaw(loaded.default)
        return true
      },
      () => false,
    )
  }
  return { component, load }
}
