import { platform } from './index'

export interface Position {
  latitude: number
  longitude: number
}

/** A place the user chose on the map: its address text and its position in gcj02. */
export interface ChosenPlace extends Position {
  name: string
  address: string
}

export interface Location {
  /** the phone's position in gcj02; rejects when no position comes */
  getLocation(o?: { timeout?: number }): Promise<Position>
  /**
   * Lets the user choose a place, starting near the given position when there is one. Resolves
   * with the place, or null when the user closes the chooser without one.
   */
  chooseLocation(o?: Partial<Position>): Promise<ChosenPlace | null>
}

export const LOCATION_TIMEOUT = 10000

export const getLocation = (o?: { timeout?: number }) => platform().location.getLocation(o)
export const chooseLocation = (o?: Partial<Position>) => platform().location.chooseLocation(o)
