// The link opener: phone, mail, text-message and web links, opened by clicking a detached link element.
// The page's own address is never assigned, so the app never unloads for a "tel:" link.

const OPENABLE = new Set(['tel:', 'mailto:', 'sms:', 'http:', 'https:'])

/** Opens the link; false for any other scheme or a link that does not parse. */
export function openLink(uri: string): boolean {
  let url: URL
  try {
    url = new URL(uri)
  } catch {
    return false
  }
  if (!OPENABLE.has(url.protocol)) return false
  const a = document.createElement('a')
  a.href = uri
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    a.target = '_blank'
    a.rel = 'noopener noreferrer'
  }
  a.click()
  return true
}
