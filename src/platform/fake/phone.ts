import type { Phone, PhoneContact } from '../phone'

/** Records every call, maps view and contact; `contactOutcome` decides how saving a contact ends. */
export class FakePhone implements Phone {
  readonly calls: string[] = []
  readonly maps: { latitude: number; longitude: number }[] = []
  readonly contacts: PhoneContact[] = []
  contactOutcome: 'saved' | 'fail' = 'saved'
  makePhoneCall(number: string) {
    this.calls.push(number)
  }
  openLocation(o: { latitude: number; longitude: number }) {
    this.maps.push({ ...o })
  }
  async addPhoneContact(contact: PhoneContact) {
    this.contacts.push({ ...contact })
    if (this.contactOutcome === 'fail') throw new Error('fake contact failure')
  }
}
