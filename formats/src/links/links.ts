// Phone, mail and text-message links, percent-encoded so that what a number or an address holds ("#",
// "?cc=") stays inside the link's path. The app builds them; the host opens the text-message one.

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
