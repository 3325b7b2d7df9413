// What stands behind the number menu: the number, the name to show and the phone contact holding it; how
// the app calls and texts a number, views or adds its contact, and copies it.
import { Channels } from '@vanto/host/contract'

import type { ContactEntry } from '../device/models/contact_entry'
import type { ContactsCache } from '../device/services/contacts_cache'
import { displayPhone, PhoneNormalizer } from '../device/services/phone_normalizer'
import { debugError } from '../foundation/debug'
import { onReset } from '../foundation/singletons'
import { Clipboard } from '../platform/clipboard'
import { launchTel } from '../platform/links'
import { MethodChannel } from '../platform/method_channel'
import type { UiContext } from '../ui/navigation/navigator'
import { NotificationBar } from '../ui/notification_bar'
import { DeviceContactsRepository } from '../device/services/device_contacts_repository'
import { deviceContactRoute } from './device_contact_page'

export type TextHook = (ctx: UiContext, number: string) => Promise<void>

const sms = new MethodChannel(Channels.smsRequest)
const latinLetter = /[A-Za-z]/
const notDigit = /[^0-9]/g

let cache: ContactsCache | null = null
let textHook: TextHook | null = null
onReset(() => {
  cache = null
  textHook = null
})

/** The name to show for a number, or null when it is only the number written another way. */
export function pickName(name: string | null | undefined, number: string): string | null {
  const t = (name ?? '').trim()
  if (t === '') return null
  const d = t.replace(notDigit, '')
  const n = number.replace(notDigit, '')
  if (d === '') return t
  if (!n.endsWith(d) && !d.endsWith(n)) return t
  return latinLetter.test(t) ? t : null
}

/** Asks the host to open a text-message composer; true when one opened. Never fails. */
export async function composeSms(
  number: string,
  { body = null }: { body?: string | null } = {},
): Promise<boolean> {
  try {
    return (await sms.invokeMethod('compose', { number, body })) === true
  } catch (e) {
    debugError('vanto sms compose: ', e)
    return false
  }
}

export class PhoneNumberActions {
  constructor(
    readonly number: string,
    readonly name: string | null,
    readonly entry: ContactEntry | null,
  ) {}

  /** The app's one contacts cache, given at start-up. */
  static get cache(): ContactsCache | null {
    return cache
  }

  /** The composition root (or a test) gives the contacts cache the menu finds and adds contacts in. */
  static setCache(c: ContactsCache | null): void {
    cache = c
  }

  /** How the app texts a number, given at start-up. */
  static get textHook(): TextHook | null {
    return textHook
  }

  static setTextHook(hook: TextHook | null): void {
    textHook = hook
  }

  /** The number with its contact (matched exactly on its normalised form) and the name to show. */
  static async forNumber(number: string, name?: string | null): Promise<PhoneNumberActions> {
    let entry: ContactEntry | null = null
    try {
      const normal = cache ? PhoneNormalizer.standard.normalize(number) : null
      if (cache && normal !== null) entry = (await cache.index()).byNumber.get(normal) ?? null
    } catch {
      entry = null
    }
    const shown = pickName(name, number) ?? (entry ? pickName(entry.displayText, number) : null)
    return new PhoneNumberActions(number, shown, entry)
  }

  static async call(number: string): Promise<void> {
    await launchTel(number)
  }

  static async text(ctx: UiContext, number: string): Promise<void> {
    if (textHook) return textHook(ctx, number)
    await composeSms(number)
  }

  /** The contact's page, or the system's insert screen for a number no contact holds. */
  async viewOrAdd(ctx: UiContext): Promise<void> {
    if (this.entry) {
      await ctx.navigator.push(deviceContactRoute(this.entry))
      return
    }
    const id = await new DeviceContactsRepository().addContact(this.name ?? '', this.number)
    if (id === null) return
    // The list re-reads its entries once the cache has the new contact.
    if (cache) await cache.refreshContact(id).catch((e: unknown) => debugError('contacts: ', e))
    if (ctx.mounted()) NotificationBar.show('Added to your contacts.')
  }

  async copyNumber(ctx: UiContext): Promise<void> {
    await this.#copy(ctx, displayPhone(this.number))
  }

  async copyNameAndNumber(ctx: UiContext): Promise<void> {
    const phone = displayPhone(this.number)
    await this.#copy(ctx, this.name ? `${this.name}: ${phone}` : phone)
  }

  async #copy(ctx: UiContext, text: string): Promise<void> {
    await Clipboard.writeText(text)
    if (ctx.mounted()) NotificationBar.show(`Copied ${text}.`)
  }
}
