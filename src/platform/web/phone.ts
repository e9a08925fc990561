import { dialable, type Phone } from '../phone'

// A browser hands tel: and geo: addresses to the phone's dialler and maps app, where it has them.
export const webPhone: Phone = {
  makePhoneCall(number) {
    const digits = dialable(number)
    if (digits) window.location.href = `tel:${digits}`
  },
  openLocation({ latitude, longitude }) {
    if (Number.isFinite(latitude) && Number.isFinite(longitude))
      window.location.href = `geo:${latitude},${longitude}`
  },
}
