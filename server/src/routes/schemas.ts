import { notFound } from '../http_errors.ts'

// Schema fragments shared by the routes. Lengths are generous ceilings against abuse; the rules a user
// can break (password length, handle form) are checked in the handlers, which name the field in a 422.

export const ANDROID_ID = { type: 'string', minLength: 1, maxLength: 64 } as const
export const PLATFORM = { type: 'string', maxLength: 32 } as const
export const PASSWORD = { type: 'string', maxLength: 1024 } as const
export const LOGIN_NUMBER = { type: 'string', maxLength: 32 } as const
export const LOGIN_HANDLE = { type: 'string', maxLength: 200 } as const
export const SHORT_TEXT = { type: 'string', maxLength: 320 } as const
export const PROVIDER_TOKEN = { type: 'string', minLength: 1, maxLength: 8192 } as const
export const HINT = { type: ['string', 'null'], maxLength: 255 } as const
export const MEMBER_ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

export const ID_PARAMS = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const

/** A path id: digits only; anything else is simply not found. */
export function pathId(text: string): number {
  if (!/^[0-9]{1,9}$/.test(text)) throw notFound()
  return Number(text)
}

export const EMPTY_BODY = { type: 'object', additionalProperties: false, properties: {} } as const

export function body<P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const
}
