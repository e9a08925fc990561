/** Values a page receives in its query: always text, decoded once. */
export type PageQuery = Record<string, string>
/** Values an opener may pass; each is turned to text and encoded into the address. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** A file the app holds locally: a picked picture, a downloaded package. */
export interface LocalFile {
  url: string
  blob: Blob
  name?: string
  size: number
  type: string
}

export interface SystemInfo {
  osName: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export type PageHookKind = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}
