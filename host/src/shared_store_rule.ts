// The rule of the suite's shared store ("vantosuite/shared_store"), the same in every host: values are
// texts by space and key; a write carries a stamp and the writing app; a write with an older stamp than
// the kept record is ignored; a deletion keeps its record (without value) so that an older write cannot
// bring the value back.
import { HostError, type HostValue } from './contract'

export interface SharedRecord {
  value: string | null
  at: number
  writer: string
}

export interface SharedWrite {
  space: string
  key: string
  value: string | null
  at: number
}

const map = (args: HostValue): { [key: string]: HostValue } =>
  args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array) ? args : {}

/** The space of a "read"; a space that is not a text is refused. */
export function readSpace(args: HostValue): string {
  const { space } = map(args)
  if (typeof space !== 'string') throw new HostError('bad-args', 'A shared store space is a text.')
  return space
}

/** The arguments of a "write", checked: nothing is written when they do not fit. */
export function writeArgs(args: HostValue): SharedWrite {
  const { space, key, value, at } = map(args)
  if (typeof space !== 'string') throw new HostError('bad-args', 'A shared store space is a text.')
  if (typeof key !== 'string') throw new HostError('bad-args', 'A shared store key is a text.')
  if (value !== null && value !== undefined && typeof value !== 'string')
    throw new HostError('bad-args', 'A shared store value is a text or nothing.')
  if (typeof at !== 'number' || !Number.isSafeInteger(at))
    throw new HostError('bad-args', 'A shared store stamp is a whole number.')
  return { space, key, value: value ?? null, at }
}

/** The record a write leaves, or null when the kept one is newer and stays. */
export function recordAfter(
  kept: SharedRecord | undefined,
  write: SharedWrite,
  writer: string,
): SharedRecord | null {
  if (kept !== undefined && write.at < kept.at) return null
  return { value: write.value, at: write.at, writer }
}

export function isSharedRecord(v: unknown): v is SharedRecord {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return (
    (r.value === null || typeof r.value === 'string') &&
    typeof r.at === 'number' &&
    typeof r.writer === 'string'
  )
}

/** The live values of a space, as "read" answers them. */
export function liveEntries(records: Iterable<[string, SharedRecord]>): { key: string; value: string }[] {
  const out: { key: string; value: string }[] = []
  for (const [key, r] of records) if (r.value !== null) out.push({ key, value: r.value })
  return out
}

/** The arguments of "compose" on "vantosuite/sms_request", checked. */
export function composeArgs(args: HostValue): { number: string; body: string | null } {
  const { number, body } = map(args)
  if (typeof number !== 'string') throw new HostError('bad-args', 'A number to text is a text.')
  if (body !== null && body !== undefined && typeof body !== 'string')
    throw new HostError('bad-args', 'A text message body is a text or nothing.')
  return { number, body: body ?? null }
}
