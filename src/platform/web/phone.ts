import { dialable, vCard, type Phone } from '../phone'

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
  // A browser cannot write to the address book: it hands over a vCard file, which the phone's own
  // contacts app imports when the user opens it.
  async addPhoneContact(contact) {
    const file = new Blob([vCard(contact)], { type: 'text/vcard;charset=utf-8' })
    const url = URL.createObjectURL(file)
    const link = document.createElement('a')
    link.href = url
    link.download = `${(contact.firstName || contact.nickName || 'contact').replace(/[\\/:*?"<>|]/g, '')}.vcf`
    link.style.display = 'none'
    document.body.append(link)
    try {
      link.click()
    } finally {
      link.remove()
      // the download has started from the address by now; a later revoke keeps slow browsers safe
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
    }
  },
}
