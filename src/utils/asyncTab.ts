import { defineAsyncComponent, type Component } from 'vue'

/** A tab's component loaded when first needed; a chunk that fails to load is tried twice more. */
export function asyncTab(loader: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader: () => loader().then((module) => module.default),
    onError(err, retry, fail, attempts) {
      if (attempts <= 2) retry()
      else fail()
    },
  })
}
