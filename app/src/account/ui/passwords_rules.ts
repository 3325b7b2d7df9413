// The passwords page's plain rules: how many passwords a new device may be asked for, how many typed others a
// forgotten password's deletion needs, and how the page writes a date and time.

/** The most passwords a new device can be asked for. */
export const MOST_ASKED = 20

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

/** The largest new-device count the dropdown offers with `n` passwords. */
export const mostAskable = (n: number): number => clamp(n, 1, MOST_ASKED)

/**
 * How many other passwords must have been typed to delete one not typed, of `n`: a new device must still be able
 * to log in once it is gone.
 */
export const neededToDelete = (newDevicePasswords: number, n: number): number =>
  clamp(newDevicePasswords, 1, clamp(n - 1, 1, MOST_ASKED))

/** The dropdown's item: "1 password", else "3 of 5 passwords". */
export const askedLabel = (i: number, n: number): string =>
  i === 1 ? '1 password' : `${i} of ${n} passwords`

/** The banner after the rule changed. */
export const askedBanner = (v: number): string =>
  v === 1 ? 'A new device needs one password.' : `A new device needs ${v} of your passwords.`

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const

/**
 * A time in local time, as "Tue, Jan 5, 3:07 PM", with ", 2024" after the day only when the year is not this one.
 * Written by hand so it reads the same on every platform and locale setting.
 */
export function passwordTime(at: Date, now: Date): string {
  const year = at.getFullYear() === now.getFullYear() ? '' : `, ${at.getFullYear()}`
  const hours = at.getHours()
  const minutes = String(at.getMinutes()).padStart(2, '0')
  const half = hours < 12 ? 'AM' : 'PM'
  return `${WEEKDAYS[at.getDay()]}, ${MONTHS[at.getMonth()]} ${at.getDate()}${year}, ${hours % 12 || 12}:${minutes} ${half}`
}
