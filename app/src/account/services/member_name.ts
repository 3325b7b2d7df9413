// The one way of naming a member: a nickname when there is one, else the public pin.

export const MemberName = {
  /** The trimmed nickname, else the trimmed pin, else "Vanto member". */
  display(nickname: string | null | undefined, pin: string | null | undefined): string {
    const name = nickname?.trim() ?? ''
    if (name !== '') return name
    const trimmedPin = pin?.trim() ?? ''
    return trimmedPin !== '' ? trimmedPin : 'Vanto member'
  },

  /** The pin under a nickname: only when both are there. */
  secondLine(nickname: string | null | undefined, pin: string | null | undefined): string | null {
    const trimmedPin = pin?.trim() ?? ''
    return trimmedPin !== '' && (nickname?.trim() ?? '') !== '' ? trimmedPin : null
  },

  /**
   * The first character of the first and of the last word, upper-cased; one word gives one, none "V".
   * Characters are whole code points, so a letter outside the basic plane or an emoji stays whole.
   */
  initials(name: string | null | undefined): string {
    const words = (name ?? '')
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '')
    if (words.length === 0) return 'V'
    const first = (word: string) => String.fromCodePoint(word.codePointAt(0)!)
    const letters = words.length === 1 ? first(words[0]!) : first(words[0]!) + first(words[words.length - 1]!)
    return letters.toUpperCase()
  },
}
