import { LOCATION_TIMEOUT, type ChosenPlace, type Location, type Position } from '../location'

// The datum conversion comes with the first position asked, not with the app's start.
const gcj02 = () => import('./gcj02')

function getLocation(o?: { timeout?: number }): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation in this browser'))
    const timeout = o?.timeout ?? LOCATION_TIMEOUT
    // A browser that never answers is cut off, so the caller always hears back.
    const timer = setTimeout(() => reject(new Error('location timed out')), timeout + 1000)
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        clearTimeout(timer)
        const position = { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
        gcj02().then(({ toGcj02 }) => resolve(toGcj02(position)), reject)
      },
      (err) => {
        clearTimeout(timer)
        reject(new Error(err.message || 'location failed'))
      },
      { enableHighAccuracy: true, timeout },
    )
  })
}

/** A chooser of our own over the page; it loads with its first use, not with the app. */
async function chooseLocation(o?: Partial<Position>): Promise<ChosenPlace | null> {
  const [{ createApp, h }, { default: LocationChooser }] = await Promise.all([
    import('vue'),
    import('./LocationChooser.vue'),
  ])
  const start =
    Number.isFinite(o?.latitude) && Number.isFinite(o?.longitude)
      ? { latitude: o!.latitude!, longitude: o!.longitude! }
      : undefined
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(LocationChooser, {
          start,
          locate: () => getLocation(),
          onDone: (place: ChosenPlace | null) => {
            resolve(place)
            // the popup closes with its animation before the chooser goes away
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 300)
          },
        }),
    })
    app.mount(host)
  })
}

export const webLocation: Location = { getLocation, chooseLocation }
