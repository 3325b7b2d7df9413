// The addresses of the terms of use and of the privacy policy.
import { SharedHttp } from '../api_client/services/shared_http'

/** The addresses of the suite's terms of use and privacy policy. */
export const VantoLegal = {
  get terms(): string {
    return SharedHttp.webBase + '/terms/'
  },
  get privacy(): string {
    return SharedHttp.webBase + '/privacy/'
  },
}
