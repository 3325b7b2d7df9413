// Contacts for the geography tests: one placed by its number, one that only its postal address places.
import { ContactEntry } from '../contact_entry'
import { ContactInfo, PostalAddress } from '../contact_info'

let ids = 0

/** A contact whose one number places it. */
export const at = (name: string, number: string) => new ContactEntry(String(++ids), name, [number])

/** A contact whose number gives no country, so its address places it. */
export const living = (name: string, address: { country?: string; region?: string; city?: string }) =>
  new ContactEntry(
    String(++ids),
    name,
    ['+999'],
    null,
    new ContactInfo({ addresses: [new PostalAddress(address)] }),
  )
