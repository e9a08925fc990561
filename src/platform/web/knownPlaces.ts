import type { ChosenPlace, Position } from '../location'

/**
 * Places the browser's location chooser offers without a map provider: landmarks of the cities the
 * app serves, with their positions in gcj02.
 */
export const KNOWN_PLACES: readonly ChosenPlace[] = [
  { name: '广州塔', address: '广东省广州市海珠区阅江西路222号', latitude: 23.106414, longitude: 113.324553 },
  {
    name: '天河体育中心',
    address: '广东省广州市天河区天河路299号',
    latitude: 23.139621,
    longitude: 113.325962,
  },
  {
    name: '广州南站',
    address: '广东省广州市番禺区石壁街道南站北路',
    latitude: 22.988606,
    longitude: 113.269318,
  },
  { name: '深圳市民中心', address: '广东省深圳市福田区福中三路', latitude: 22.543096, longitude: 114.057865 },
  { name: '深圳湾公园', address: '广东省深圳市南山区滨海大道', latitude: 22.516479, longitude: 113.947451 },
  { name: '佛山祖庙', address: '广东省佛山市禅城区祖庙路21号', latitude: 23.034219, longitude: 113.115482 },
  { name: '上海外滩', address: '上海市黄浦区中山东一路', latitude: 31.240011, longitude: 121.490474 },
  { name: '杭州西湖', address: '浙江省杭州市西湖区龙井路1号', latitude: 30.242865, longitude: 120.14099 },
  {
    name: '成都天府广场',
    address: '四川省成都市青羊区人民南路一段',
    latitude: 30.657335,
    longitude: 104.065837,
  },
  { name: '西安钟楼', address: '陕西省西安市碑林区东大街', latitude: 34.260716, longitude: 108.947105 },
]

const EARTH_RADIUS_M = 6371000

export function distanceM(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Within this distance of a known place, the current position is described by that place. */
export const NEAR_M = 2000

/**
 * The address text offered for a position: near a known place, that place's; else none, since no
 * label of ours is an address and the user has to write the real one.
 */
export function describePosition(p: Position): string {
  const near = KNOWN_PLACES.map((place) => ({ place, m: distanceM(p, place) })).sort((a, b) => a.m - b.m)[0]
  return near && near.m <= NEAR_M ? `${near.place.address}附近` : ''
}
