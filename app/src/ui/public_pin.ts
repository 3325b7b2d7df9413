// The one reading of a public pin typed or pasted by a user, and the input steps of a pin field.
import { isPinText, normalizePinText } from '../account/models/public_pin'
import { SharedHttp } from '../api_client/services/shared_http'
import { keepOnly, type TextInputStep } from './text_input_step'

/** The one reading of a public pin: "V" (either case), any blanks, then digits. */
export const PublicPinText = {
  isPin: isPinText,
  /** Trimmed; a pin becomes "V" followed by its digits. */
  normalize: normalizePinText,
  /** The service's address that adds a member by pin; what it carries is percent-encoded. */
  link(text: string): string {
    return SharedHttp.baseUrl + '/add/' + encodeURIComponent(PublicPinText.normalize(text))
  },
}

export const PublicPinInput = {
  /** The input steps of a pin field: digits only. */
  formatters: [keepOnly(/[0-9]/)] as readonly TextInputStep[],
}
