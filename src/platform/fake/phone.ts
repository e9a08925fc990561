import type { Phone } from '../phone'

/** Records every call and maps view. */
export class FakePhone implements Phone {
  readonly calls: string[] = []
  readonly maps: { latitude: number; longitude: number }[] = []
  makePhoneCall(number: string) {
    this.calls.push(number)
  }
  openLocation(o: { latitude: number; longitude: number }) {
    this.maps.push({ ...o })
  }
}
