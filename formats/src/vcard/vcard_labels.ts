// The label names of vCard entries: the types a file gives (TEL;TYPE=cell,work), an Apple label of the
// same group (item1.X-ABLabel) or an exporter's own label, turned into the provider's label names.

export type LabelRule = (types: Set<string>) => string | null

/**
 * The tests go from combined labels to single ones, because one number often has several types:
 * fax is tried first, then cell, then pager, each looking at "work" too. {cell, work} gives
 * "workMobile" and {fax, home, work} gives "faxHome"; tested later, both would read as plain
 * "home" or "work".
 */
export const phoneLabel: LabelRule = (t) => {
  const work = t.has('work')
  if (t.has('fax')) return t.has('home') ? 'faxHome' : work ? 'faxWork' : 'faxOther'
  if (t.has('cell') || t.has('mobile')) return work ? 'workMobile' : 'mobile'
  if (t.has('pager')) return work ? 'workPager' : 'pager'
  const simple: [string, string][] = [
    ['iphone', 'iPhone'],
    ['main', 'main'],
    ['x-company-main', 'companyMain'],
    ['car', 'car'],
    ['isdn', 'isdn'],
    ['callback', 'callback'],
    ['x-assistant', 'assistant'],
    ['assistant', 'assistant'],
    ['mms', 'mms'],
    ['radio', 'radio'],
    ['telex', 'telex'],
    ['tty', 'ttyTtd'],
    ['textphone', 'ttyTtd'],
    ['x-school', 'school'],
    ['home', 'home'],
    ['work', 'work'],
    ['other', 'other'],
  ]
  // The list's order decides, not the order in the file: {work, home} gives "home", and {home,
  // main} gives "main".
  return simple.find(([type]) => t.has(type))?.[1] ?? null
}

export const emailLabel: LabelRule = (t) =>
  t.has('home')
    ? 'home'
    : t.has('work')
      ? 'work'
      : t.has('cell') || t.has('mobile')
        ? 'mobile'
        : t.has('x-school') || t.has('school')
          ? 'school'
          : t.has('icloud')
            ? 'iCloud'
            : t.has('other')
              ? 'other'
              : null

export const addressLabel: LabelRule = (t) =>
  t.has('home') ? 'home' : t.has('work') ? 'work' : t.has('x-school') || t.has('school') ? 'school' : null

export const urlLabel: LabelRule = (t) => {
  // "home" and "homepage" are separate whole names here, so {homepage} does not match "home";
  // "x-blog" gives "blog".
  for (const name of ['blog', 'ftp', 'home', 'homepage', 'profile', 'school', 'work', 'other']) {
    if (t.has(name) || t.has(`x-${name}`)) return name
  }
  return null
}

/** Types that say nothing about the label. */
const neutralTypes = new Set([
  'pref',
  'voice',
  'internet',
  'x400',
  'msg',
  'bbs',
  'modem',
  'video',
  'text',
  'dom',
  'intl',
  'postal',
  'parcel',
])

/** Apple's built-in labels, by the label name they stand for. */
const appleLabels: Record<string, string> = {
  mobile: 'mobile',
  iphone: 'iPhone',
  home: 'home',
  work: 'work',
  main: 'main',
  'home fax': 'faxHome',
  'work fax': 'faxWork',
  'other fax': 'faxOther',
  pager: 'pager',
  school: 'school',
  homepage: 'homepage',
  icloud: 'iCloud',
  other: 'other',
}

/**
 * The names an Apple label may become for each kind. "home fax" is a phone label only, so on an
 * email it stays the user's own text.
 */
const labelNames = {
  phone: new Set([
    'assistant',
    'callback',
    'car',
    'companyMain',
    'faxHome',
    'faxOther',
    'faxWork',
    'home',
    'iPhone',
    'isdn',
    'main',
    'mms',
    'mobile',
    'pager',
    'radio',
    'school',
    'telex',
    'ttyTtd',
    'work',
    'workMobile',
    'workPager',
    'other',
  ]),
  email: new Set(['home', 'iCloud', 'mobile', 'school', 'work', 'other']),
  address: new Set(['home', 'school', 'work', 'other']),
  url: new Set(['blog', 'ftp', 'home', 'homepage', 'profile', 'school', 'work', 'other']),
}

/**
 * Tries the explicit label first, then the rule over the types, then an exporter's own type, and
 * ends with "other". customLabel is filled only when the label is "custom".
 */
export function labelOf(
  kind: keyof typeof labelNames,
  rule: LabelRule,
  rawTypes: string[],
  custom: string | null,
): { label: string; customLabel: string } {
  if (custom !== null && custom !== '') {
    const known = appleLabels[custom.toLowerCase()]
    return known && labelNames[kind].has(known)
      ? { label: known, customLabel: '' }
      : { label: 'custom', customLabel: custom }
  }
  // The rules look up lower-case names, so " Cell" and "VOICE" leave just {cell}.
  const types = new Set(rawTypes.map((t) => t.trim().toLowerCase()).filter((t) => t && !neutralTypes.has(t)))
  const ruled = rule(types)
  if (ruled) return { label: ruled, customLabel: '' }
  // An exporter's own label travels as an "X-" type ("TEL;X-Gym:"), sometimes as a plain word.
  const own = rawTypes.map((t) => t.trim()).find((t) => t && !neutralTypes.has(t.toLowerCase()))
  // Taken from rawTypes to keep its letter case: ["VOICE", "X-Gym"] gives "Gym".
  if (own) return { label: 'custom', customLabel: own.replace(/^x-/i, '') }
  return { label: 'other', customLabel: '' }
}
