// The phone's contact records as its contacts provider holds them. Plain data that the host, the app
// and the server share (a cloud backup carries them), so nothing here does input or output.

/** The label names of each kind of entry, in the order a writer tries them when it maps a label. */
// prettier-ignore
export const PhoneLabels = [
  'assistant', 'callback', 'car', 'companyMain', 'faxHome', 'faxOther', 'faxWork', 'home', 'iPhone', 'isdn',
  'main', 'mms', 'mobile', 'pager', 'radio', 'school', 'telex', 'ttyTtd', 'work', 'workMobile', 'workPager',
  'other', 'custom',
] as const
export const EmailLabels = ['home', 'iCloud', 'mobile', 'school', 'work', 'other', 'custom'] as const
export const AddressLabels = ['home', 'school', 'work', 'other', 'custom'] as const
// prettier-ignore
export const WebsiteLabels = ['blog', 'ftp', 'home', 'homepage', 'profile', 'school', 'work', 'other', 'custom'] as const

export type PhoneLabel = (typeof PhoneLabels)[number]
export type EmailLabel = (typeof EmailLabels)[number]
export type AddressLabel = (typeof AddressLabels)[number]
export type WebsiteLabel = (typeof WebsiteLabels)[number]

export interface ProviderName {
  prefix: string
  first: string
  middle: string
  last: string
  suffix: string
  nickname: string
}

/** `customLabel` holds the user's own label text when `label` is "custom", else "". */
export interface ProviderPhone {
  number: string
  label: PhoneLabel
  customLabel: string
  isPrimary: boolean
}

export interface ProviderEmail {
  address: string
  label: EmailLabel
  customLabel: string
  isPrimary: boolean
}

export interface ProviderAddress {
  /** The whole address as one formatted text. */
  address: string
  street: string
  city: string
  state: string
  postalCode: string
  country: string
  label: AddressLabel
  customLabel: string
}

export interface ProviderOrganization {
  company: string
  title: string
}

export interface ProviderWebsite {
  url: string
  label: WebsiteLabel
  customLabel: string
}

/** A social-media entry; `label` is the service ("twitter", "other", "custom" …). */
export interface ProviderSocialMedia {
  userName: string
  label: string
  customLabel: string
}

export interface ProviderNote {
  note: string
}

/** An account on the phone that holds contacts. */
export interface ContactsAccount {
  type: string
  name: string
}

/** A contact's membership of one account (`rawId` is the contact's raw id within it). */
export interface ProviderAccount extends ContactsAccount {
  rawId: string
}

export interface ProviderContact {
  id: string
  displayName: string
  name: ProviderName
  phones: ProviderPhone[]
  emails: ProviderEmail[]
  addresses: ProviderAddress[]
  organizations: ProviderOrganization[]
  websites: ProviderWebsite[]
  socialMedias: ProviderSocialMedia[]
  notes: ProviderNote[]
  accounts: ProviderAccount[]
  thumbnail: Uint8Array | null
}

/** A contact to insert: the provider gives the id, and the display name when it is left blank. */
export type ProviderContactDraft = Partial<Omit<ProviderContact, 'id' | 'name'>> & {
  name?: Partial<ProviderName>
}
