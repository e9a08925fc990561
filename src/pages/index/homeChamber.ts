import { computed, ref, type Ref } from 'vue'
import { useAppEvent } from '@/mixins/appEvent'
import { useMembershipCode } from '@/mixins/membershipCode'
import { onLoad, onShow } from '@/platform/lifecycle'
import { getLocation } from '@/platform/location'
import { navigateTo } from '@/platform/navigation'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { DEFAULT_CITY, useStore } from '@/store'
import { checkPermission } from '@/utils/auto'
import { useLatestAnswer } from '@/utils/latestAnswer'
import type { HttpResponse } from '@/platform/http'
import { asRecord, isRecord } from '@/utils/reply'
import { request } from '@/utils/request'
import { isEmptyId, storedChamberId, storedUserId } from '@/utils/session'
import { mySetArr } from '@/utils/utils'
import { fullRecord, type ChamberRecord } from './firstScreen'

export type { ChamberRecord }
export { fullRecord }

export const HISTORY_KEY = 'busInfoHistor'
export const LOCATION_STATE_KEY = 'isLoaction'
export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]
export const LOCATING = '定位中...'
export const NO_LOCATION = '无法定位'

const CHOOSER = '/pages/chooseAddress/chooseAddress'
const MY_CLUBS = '/pages/myClubs/myClubs'

/** `isLoaction`: 1 not asked yet, 2 refused or failed, 3 allowed. */
export const LOCATION_STATE = { notAsked: 1, refused: 2, allowed: 3 } as const

const filled = (v: unknown) => !isEmptyId(v)

/**
 * A chamber of `busInfoChange` in either spelling: each field takes the snake_case value when it is
 * there and neither empty nor 0, else the camelCase one.
 */
export function chamberRecord(data: Record<string, unknown>): ChamberRecord {
  const pick = (snake: string, camel: string) => (filled(data[snake]) ? data[snake] : data[camel])
  return {
    businessName: pick('business_name', 'businessName'),
    businessId: pick('business_id', 'businessId'),
    businessLon: pick('business_lon', 'businessLon'),
    businessLat: pick('business_lat', 'businessLat'),
    businessLog: pick('business_log', 'businessLog') ?? '',
  }
}

/** The history with the chamber added: first entry per chamber kept, entries without a chamber dropped. */
export function mergeHistory(stored: unknown, record: ChamberRecord): ChamberRecord[] {
  const entries = Array.isArray(stored) ? stored.filter(isRecord) : []
  return mySetArr<ChamberRecord>([...entries, record]).filter((entry) => filled(entry.businessId))
}

export function storedRecord(): ChamberRecord {
  return asRecord(getStorage('businessInfo'))
}

export interface PoupHandle {
  open(): void
  close(): void
}

export interface HomeChamberHost {
  /** the first tab reloads and every feed tab empties */
  init(): void
  /** shows the first tab */
  showFirstTab(): void
  /** the shortcut's chamber record arrived and is stored */
  shortcutLoaded(record: ChamberRecord): void
  poup: Ref<PoupHandle | null>
}

/**
 * The home page's chamber and location state: the chosen chamber and its history, shortcut mode,
 * the membership code, the city of the phone's position and the location permission.
 */
export function useHomeChamber(host: HomeChamberHost) {
  const store = useStore()
  const businessInfo = ref<ChamberRecord | null>(null)
  const { busType, isAddBus: askMembership } = useMembershipCode(2)
  const isBusPay = ref<unknown>(0)
  const pay = useLatestAnswer('/userInfo/selectBusPay', (data) => {
    isBusPay.value = data
  })
  const loadingName = ref(LOCATING)
  // Bumped by every chamber change of the user's, so a shortcut's late answer cannot undo one.
  let chamberChanges = 0

  const chamberMode = computed(() => filled(businessInfo.value?.businessId))

  function isAddBus() {
    askMembership(storedUserId(), storedChamberId())
  }

  function getIsPay() {
    const user = storedUserId()
    if (user !== null) pay.ask({ userId: user })
  }

  function readStored() {
    businessInfo.value = storedRecord()
  }

  function setChamber(record: ChamberRecord) {
    businessInfo.value = record
    setStorage('businessInfo', record)
  }

  function busInfoChange(payload: unknown) {
    const loggedOut = payload === 0 || payload === '0'
    const data = isRecord(payload) ? payload.data : undefined
    if (!loggedOut && !isRecord(data)) {
      console.warn('[home] ignored a chamber change without a chamber', payload)
      return
    }
    chamberChanges++
    host.showFirstTab()
    if (isRecord(data)) {
      const record = chamberRecord(data)
      setStorage(HISTORY_KEY, mergeHistory(getStorage(HISTORY_KEY), record))
      setChamber(record)
    } else {
      // The sender removed the user and the chamber: the frame follows at once.
      readStored()
    }
    host.init()
  }

  function chooseAddress(payload: unknown) {
    const event = asRecord(payload)
    if (Number(event.type) !== 2) return
    const place = asRecord(event.data)
    setAddress(Number(place.latitude), Number(place.longitude))
  }

  const chamberListener = useAppEvent('busInfoChange', busInfoChange)
  const addressListener = useAppEvent('chooseAddress', chooseAddress)

  async function shortcutLaunch(id: string) {
    store.setShortcuts(true)
    const changes = chamberChanges
    let res: HttpResponse
    try {
      res = await request('/businessInfo/businessInfoOne', { business_id: id })
    } catch {
      return
    }
    const record = fullRecord(res)
    if (!record || changes !== chamberChanges) return
    setChamber(record)
    host.shortcutLoaded(record)
  }

  // Both listeners come before the shortcut's request, so the page hears chamber changes even when
  // that request fails.
  onLoad((query) => {
    addressListener.listen()
    chamberListener.listen()
    if (typeof query.id === 'string' && query.id !== '') void shortcutLaunch(query.id)
  })

  onShow(() => {
    readStored()
    if (storedUserId() !== null) {
      isAddBus()
      getIsPay()
    }
  })

  function backHome() {
    chamberChanges++
    businessInfo.value = {}
    removeStorage('businessInfo')
    host.init()
  }

  function toBusinessList() {
    if (store.isShortcuts) return
    void navigateTo(MY_CLUBS)
  }

  // ---- location -----------------------------------------------------------------------------

  const isIos = () => store.osName === 'ios'

  function locationState(): number {
    const state = Number(getStorage(LOCATION_STATE_KEY) ?? LOCATION_STATE.notAsked)
    return state === LOCATION_STATE.refused || state === LOCATION_STATE.allowed
      ? state
      : LOCATION_STATE.notAsked
  }

  function cannotLocate() {
    loadingName.value = NO_LOCATION
  }

  /** once the page is ready: locate, explain first, or leave it */
  function startLocation() {
    if (isIos()) return getLoaction()
    const state = locationState()
    if (state === LOCATION_STATE.allowed) getLoaction()
    else if (state === LOCATION_STATE.notAsked) host.poup.value?.open()
  }

  function getLoaction() {
    getLocation().then(
      (position) => setAddress(position.latitude, position.longitude),
      () => {
        setStorage(LOCATION_STATE_KEY, LOCATION_STATE.refused)
        cannotLocate()
      },
    )
  }

  function setAddress(lat: number, lng: number) {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    setStorage(LOCATION_STATE_KEY, LOCATION_STATE.allowed)
    request('/userInfo/userLatLon', { lat, lon: lng }).then(
      (res) => {
        const body = res.data
        // The city comes as bare text; anything else is a refusal, and the label keeps its text.
        if (typeof body !== 'string') {
          console.warn('[home] no city in the position reply')
          return
        }
        const city = body.trim() || DEFAULT_CITY
        loadingName.value = city
        store.setAdInfo({ location: { city, lat, lng } })
      },
      () => undefined, // logged by the request function
    )
  }

  /** the popup's "确定" */
  async function enter() {
    if ((await checkPermission(LOCATION_PERMISSIONS)) === 2) return getLoaction()
    cannotLocate()
    host.poup.value?.close()
  }

  /** the popup's "取消", and its closing after a refusal */
  function locationClose() {
    cannotLocate()
    setStorage(LOCATION_STATE_KEY, LOCATION_STATE.refused)
  }

  /** a tap on the location area */
  async function selectAddress() {
    if (isIos()) {
      void navigateTo(CHOOSER, { type: 2 })
      return
    }
    if (locationState() === LOCATION_STATE.refused) {
      host.poup.value?.open()
      return
    }
    if ((await checkPermission(LOCATION_PERMISSIONS)) === 2) {
      setStorage(LOCATION_STATE_KEY, LOCATION_STATE.allowed)
      void navigateTo(CHOOSER, { type: 2 })
      getLoaction()
      return
    }
    cannotLocate()
    host.poup.value?.close()
  }

  return {
    businessInfo,
    busType,
    isBusPay,
    loadingName,
    chamberMode,
    isAddBus,
    getIsPay,
    setChamber,
    busInfoChange,
    backHome,
    toBusinessList,
    startLocation,
    getLoaction,
    setAddress,
    enter,
    locationClose,
    selectAddress,
  }
}
