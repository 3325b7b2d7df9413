import { cloudAccountType } from '@vanto/host/contract'

export { cloudAccountType }

const exactAppNames: ReadonlyMap<string, string> = new Map([
  ['org.thoughtcrime.securesms', 'Signal'],
  ['com.whatsapp', 'WhatsApp'],
  ['com.whatsapp.w4b', 'WhatsApp Business'],
  ['org.telegram.messenger', 'Telegram'],
  ['com.viber.voip', 'Viber'],
  ['com.facebook.auth.login', 'Facebook'],
  ['com.facebook.messenger', 'Messenger'],
  ['com.skype.contacts.sync', 'Skype'],
  ['com.skype.raider', 'Skype'],
  ['com.linkedin.android', 'LinkedIn'],
  ['com.microsoft.office.outlook.user_account', 'Outlook'],
  ['com.samsung.android.coreapps', 'Samsung'],
  ['com.motorola.blur.service.bsutils.motorola', 'Motorola'],
  ['com.android.huawei.phone', 'This device'],
  ['com.htc.android.pcsc', 'This device'],
  ['com.sonyericsson.localcontacts', 'This device'],
  ['com.lge.sync', 'This device'],
  ['com.zte.account', 'This device'],
  ['com.oppo.contacts.device', 'This device'],
  ['com.coloros.contacts', 'This device'],
  ['com.xiaomi', 'Mi account'],
  ['com.google.android.gm.exchange', 'Exchange'],
  ['com.android.exchange', 'Exchange'],
  [cloudAccountType.toLowerCase(), 'Vanto Suite Cloud'],
])

// Tried in order on the lower-cased type once the exact table and the broad kinds found nothing.
const containedAppNames: readonly (readonly [readonly string[], string])[] = [
  [['whatsapp'], 'WhatsApp'],
  [['telegram'], 'Telegram'],
  [['viber'], 'Viber'],
  [['signal'], 'Signal'],
  [['skype'], 'Skype'],
  [['facebook'], 'Facebook'],
  [['linkedin'], 'LinkedIn'],
  [['samsung', 'com.osp.app.signin'], 'Samsung account'],
  [['xiaomi'], 'Mi account'],
  [['huawei'], 'Huawei ID'],
  [['icloud', 'apple'], 'iCloud'],
]

const containsAny = (text: string, parts: readonly string[]) => parts.some((p) => text.includes(p))

/** The place (an account on the phone) that holds a contact; "" name and type for the device itself. */
export class ContactAccountRef {
  constructor(
    readonly name: string,
    readonly type: string,
  ) {}

  equals(other: ContactAccountRef): boolean {
    return this.name === other.name && this.type === other.type
  }

  /** A text that is equal for equal refs, for use as a map key. */
  get key(): string {
    return JSON.stringify([this.type, this.name])
  }

  /** The app or provider behind the place. */
  get appName(): string {
    const type = this.type.toLowerCase()
    if (type === '') return 'This device'
    const exact = exactAppNames.get(type)
    if (exact !== undefined) return exact
    if (type === 'com.google') return 'Google Contacts'
    if (containsAny(type, ['exchange', 'com.microsoft', 'outlook'])) return 'Exchange'
    if (type.includes('sim')) return 'SIM card'
    if (containsAny(type, ['local', 'vnd.sec.contact.phone', '.phone'])) return 'This device'
    for (const [parts, name] of containedAppNames) {
      if (containsAny(type, parts)) return name
    }
    return this.type
  }

  /** The text shown for the place: the app name, with the account name when it says more. */
  get label(): string {
    const app = this.appName
    const name = this.name.trim()
    const lower = name.toLowerCase()
    if (name !== '' && lower !== this.type.toLowerCase() && lower !== app.toLowerCase()) {
      return app + ' · ' + name
    }
    return app
  }

  toJson(): { type: string; name: string } {
    return { type: this.type, name: this.name }
  }
}
