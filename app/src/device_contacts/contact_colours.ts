// The colour of every contact. @TODO(Contact colours): chosen colours from the shared store, palettes
// and automatic slots for the most used contacts; until then no contact has a colour.
import { ChangeNotifier } from '../foundation/change_notifier'
import { lazy } from '../foundation/singletons'
import type { ContactsCache } from '../device/services/contacts_cache'

import type { ContactColour } from './contact_colour'

export type { ContactColour } from './contact_colour'

const instance = lazy(() => new ContactColours())

export class ContactColours extends ChangeNotifier {
  static get instance(): ContactColours {
    return instance.get()
  }

  #cache: ContactsCache | null = null

  /** Follows the cache's use counts and index. */
  attach(cache: ContactsCache): void {
    this.#cache = cache
  }

  get attached(): ContactsCache | null {
    return this.#cache
  }

  /** The contact's colour by its id (and, when given, its name and numbers); null when it has none. */
  colourFor(_id: string, _name?: string, _numbers?: readonly string[]): ContactColour | null {
    return null
  }
}
