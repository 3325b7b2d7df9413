import { mailtoUri, telUri } from '@vanto/formats/links'

import { currentHost } from './host'

export { mailtoUri, smsUri, telUri } from '@vanto/formats/links'

/** Opens a link; false when nothing could open it or the host refused. */
export async function launchUri(uri: string): Promise<boolean> {
  try {
    return await currentHost().openLink(uri)
  } catch {
    return false
  }
}

export const launchTel = (number: string) => launchUri(telUri(number))
export const launchMail = (address: string) => launchUri(mailtoUri(address))

/** Opens a web address; only http and https are opened. */
export async function launchWeb(url: string): Promise<boolean> {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  return launchUri(parsed.toString())
}
