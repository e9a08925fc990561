import { platform } from './index'

export interface Position {
  latitude: number
  longitude: number
}

export interface Location {
  /** the phone's position in gcj02; rejects when no position comes */
  getLocation(o?: { timeout?: number }): Promise<Position>
}

export const LOCATION_TIMEOUT = 10000

export const getLocation = (o?: { timeout?: number }) => platform().location.getLocation(o)
