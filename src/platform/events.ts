import mitt, { type Emitter } from 'mitt'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- listeners narrow the payload themselves
type Handler = (payload: any) => void
type Events = Record<string, unknown>

/**
 * The app-wide event bus. Delivery is synchronous and in registration order, to hidden pages as
 * well; a handler that throws is logged and does not keep the event from the other handlers.
 */
function createBus() {
  const emitter: Emitter<Events> = mitt<Events>()
  const wrapped = new Map<Handler, Map<string, (p: unknown) => void>>()
  return {
    emit(name: string, payload?: unknown) {
      emitter.emit(name, payload)
    },
    on(name: string, handler: Handler) {
      const safe = (p: unknown) => {
        try {
          handler(p)
        } catch (err) {
          console.error(`[event ${name}]`, err)
        }
      }
      let byName = wrapped.get(handler)
      if (!byName) wrapped.set(handler, (byName = new Map()))
      const previous = byName.get(name)
      if (previous) emitter.off(name, previous)
      byName.set(name, safe)
      emitter.on(name, safe)
      return () => bus.off(name, handler)
    },
    /** removes this one handler only, never the other listeners of the event */
    off(name: string, handler: Handler) {
      const safe = wrapped.get(handler)?.get(name)
      if (!safe) return
      emitter.off(name, safe)
      wrapped.get(handler)!.delete(name)
    },
    clear() {
      emitter.all.clear()
      wrapped.clear()
    },
  }
}

let bus = createBus()

export const emit = (name: string, payload?: unknown) => bus.emit(name, payload)
export const on = (name: string, handler: Handler) => bus.on(name, handler)
export const off = (name: string, handler: Handler) => bus.off(name, handler)

/** a fresh bus, for tests */
export function resetEvents() {
  bus.clear()
  bus = createBus()
}
