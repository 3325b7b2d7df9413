// A public pin: how other members find one, "V" and digits. One reading of a typed or pasted pin.
import { isJsonObject } from '../../foundation/json'

export { isPinText, normalizePinText } from '@vanto/formats/public_pin'

export class PublicPin {
  constructor(
    readonly pin: string,
    readonly requested: boolean,
  ) {}

  toJson(): { pin: string; requested: boolean } {
    return { pin: this.pin, requested: this.requested }
  }

  /** Pins from a JSON array; elements that are not objects with a text "pin" are skipped. */
  static listFromJson(value: unknown): PublicPin[] {
    if (!Array.isArray(value)) return []
    const pins: PublicPin[] = []
    for (const item of value as unknown[]) {
      if (isJsonObject(item) && typeof item.pin === 'string')
        pins.push(new PublicPin(item.pin, item.requested === true))
    }
    return pins
  }
}
