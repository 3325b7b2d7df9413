import { currentHost } from './host'

/** "tel:" followed by the number, percent-encoded; a leading "+" stays readable. */
export function telUri(number: string): string {
  return 'tel:' + encodeURIComponent(number).replace(/^%2B/, '+')
}

/** "mailto:" followed by the address, percent-encoded except for its "@". */
export function mailtoUri(address: string): string {
  return 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@')
}

/** "sms:" followed by the number and, when given, "?body=" and the text, each percent-encoded. */
export function smsUri(number: string, body?: string | null): string {
  const base = 'sms:' + encodeURIComponent(number).replace(/^%2B/, '+')
  return body ? `${base}?body=${encodeURIComponent(body)}` : base
}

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
