import { readonly, ref, shallowReactive } from 'vue'

/**
 * One tap, one record: an action that adds a record or moves money or points runs once at a time.
 * The mark goes up at the tap, before the action's first await (an overlay's mask comes up too late:
 * a second tap lands while the action still checks something), and comes off however the action
 * ends: a check that stops before any request, a refusal, a lost request. So the tap after an
 * answer, a refused one included, sends again. A tap while the mark is up does nothing and resolves
 * with `undefined`; the action's own failure reaches the caller unchanged.
 */
export function useOneTap() {
  const busy = ref(false)

  async function run<R>(action: () => R | Promise<R>): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}

/**
 * The same mark, one per item of a list (a follow button per member, a toggle per video): a tap on
 * one item does not wait for another's answer.
 */
export function useOneTapEach<K>() {
  const marks = shallowReactive(new Set<K>())

  async function run<R>(key: K, action: () => R | Promise<R>): Promise<R | undefined> {
    if (marks.has(key)) return undefined
    marks.add(key)
    try {
      return await action()
    } finally {
      marks.delete(key)
    }
  }

  return { isBusy: (key: K) => marks.has(key), run }
}

export type OneTap = ReturnType<typeof useOneTap>
