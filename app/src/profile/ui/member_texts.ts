// How a member page words times: when a member or their device was last seen, how old a battery reading
// is, and a short date. Days are the phone's local calendar days (a day with a clock change is still one).

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** The wording of a last-online or last-reached value ("now" or an ISO time); null when there is none. */
export function presenceText(value: unknown, now: Date = new Date()): string | null {
  if (typeof value !== 'string' || value === '') return null
  if (value === 'now') return 'Now'
  const ms = Date.parse(value)
  if (Number.isNaN(ms)) return null
  const at = new Date(ms)
  const elapsed = (now.getTime() - ms) / 1000
  if (elapsed < 7200) return 'An hour ago'
  if (elapsed < 21600) return 'A few hours ago'
  if (sameDay(at, now)) return 'Today'
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12)
  if (sameDay(at, yesterday)) return 'Yesterday'
  return elapsed > 604800 ? 'Over a week ago' : 'This week'
}

/** How long ago a reading was taken: "just now", "5 minutes ago", "1 hour ago", "yesterday", "3 days ago". */
export function agoText(at: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - at.getTime()
  const minutes = Math.floor(elapsed / 60_000)
  if (minutes < 1) return 'just now'
  if (minutes < 60) return `${minutes} minute${minutes === 1 ? '' : 's'} ago`
  const hours = Math.floor(elapsed / 3_600_000)
  if (hours < 24) return `${hours} hour${hours === 1 ? '' : 's'} ago`
  const days = Math.floor(elapsed / 86_400_000)
  return days === 1 ? 'yesterday' : `${days} days ago`
}

/** "Mar 3", with ", 2024" when the time is not in the current year. */
export function shortDateText(at: Date, now: Date = new Date()): string {
  const day = `${MONTHS[at.getMonth()]} ${at.getDate()}`
  return at.getFullYear() === now.getFullYear() ? day : `${day}, ${at.getFullYear()}`
}
