// The suite's shared store ("vantosuite/shared_store") as a sibling app sees it: the contact colours
// chosen, the custom palettes and the palette in use, with their stamps and writers; set or delete an
// entry as that app, and copy a stored palette as the line a post would carry.
import { Button, MenuItem, Stack, TextField, Typography } from '@mui/material'
import { useCallback, useState } from 'react'

import { sharedRecords, writeShared } from '../../src/browser/shared_store_channel'
import { suiteDb } from '../../src/browser/suite_db'
import type { SharedRecord } from '../../src/shared_store_rule'
import type { ConsoleSection, SectionProps } from '../section'
import { StatusLine, useSectionStatus } from '../section_status'

/**
 * The literal types kept by "as const" make up the Space type, and the array also drives the
 * reads, the menu and the lists below. A space added here appears in all of them, but badEntry
 * needs its own rule to check the values.
 */
const SPACES = ['contact_colours_chosen', 'contact_palettes', 'contact_palette_in_use'] as const
type Space = (typeof SPACES)[number]
/**
 * For each space, pairs of an entry's key and its record. Deleted entries can be among them, with
 * a null value, and are shown as "(deleted)".
 */
type View = Record<Space, [string, SharedRecord][]>

/**
 * One hex colour of three or six digits in either case, with an optional "#" and blanks around it:
 * "#fff" and "CFD8DC" match, "ffff" does not.
 */
const COLOUR = /^\s*#?([0-9a-f]{3}|[0-9a-f]{6})\s*$/i

/** Why the app would not read the entry, or null when it would. */
function badEntry(space: Space, key: string, value: string | null): string | null {
  // This comes before the null test, so a deletion needs a key too.
  if (key.trim() === '') return 'an entry needs a key'
  // Null stands for a deletion, which has no value to check. The rules below, the "current" one
  // included, therefore apply to writes alone.
  if (value === null) return null
  if (space === 'contact_colours_chosen') {
    const parts = value.split(':')
    // "CFD8DC:455A64" splits into two parts that both match. "CFD8DC" gives one part and "a:b:c"
    // three, so both are refused, as is the empty string.
    if (parts.length !== 2 || !parts.every((p) => COLOUR.test(p)))
      return 'a colour reads as two hex colours joined by ":", such as CFD8DC:455A64'
  }
  if (space === 'contact_palettes') {
    // Typed unknown so that the shape has to be tested before use: valid JSON may also be a
    // number, a string, null or a list.
    let json: unknown
    try {
      json = JSON.parse(value)
    } catch {
      return 'a palette is the JSON text of an object'
    }
    // typeof answers "object" for null and for arrays too, so both are ruled out by name before
    // "c" is read.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'a palette is a JSON object'
    const c = (json as { c?: unknown }).c
    // The list has to hold at least one item, but the items themselves are not looked at: {"c":[]}
    // is refused, and {"c":[1]} passes.
    if (!Array.isArray(c) || c.length === 0) return 'a palette lists its colours under "c"'
  }
  if (space === 'contact_palette_in_use' && key !== 'current')
    return 'the palette in use is kept under "current"'
  return null
}

/** The shared palette line of a palette's JSON text. */
export function paletteLine(json: string): string {
  // btoa throws on characters above 255, so the text is first turned into UTF-8 bytes and each
  // byte into one character. An "é" becomes two characters, 195 and 169. The JSON text {} gives
  // the line "QZPAL1 e30=".
  let binary = ''
  for (const b of new TextEncoder().encode(json)) binary += String.fromCharCode(b)
  return 'QZPAL1 ' + btoa(binary)
}

const readAll = async (): Promise<View> => {
  const suite = suiteDb()
  // The spaces are read side by side. Promise.all keeps the order of its input, so the list at
  // index i belongs to the space at index i, which the next line relies on.
  const lists = await Promise.all(SPACES.map((space) => sharedRecords(suite, space)))
  return Object.fromEntries(SPACES.map((space, i) => [space, lists[i]!])) as View
}

function SharedStoreSection(props: SectionProps) {
  const [appId, setAppId] = useState('vanto.suite.chat')
  const [space, setSpace] = useState<Space>('contact_colours_chosen')
  const [key, setKey] = useState('')
  const [value, setValue] = useState('')
  const [line, setLine] = useState('')
  const [view, setView] = useState<View | null>(null)
  const { status, busy, act } = useSectionStatus(props, 'the shared store', readAll, setView)

  // Null deletes the entry. An empty Value field is passed as the empty string, which is a value
  // to write and goes through the checks, not a deletion.
  const put = (v: string | null) =>
    act(v === null ? 'Not deleted' : 'Not written', async () => {
      // The check runs before the write, and its reason is thrown as an error, so a refused entry
      // does not reach the store.
      const why = badEntry(space, key, v)
      if (why) throw new Error(why)
      // The app id is trimmed, while key and value are stored as typed. The current time goes
      // along as the entry's stamp, and the app id as its writer.
      await writeShared(suiteDb(), appId.trim(), space, key, v, Date.now())
      return v === null
        ? `${appId.trim()} deleted ${key} in ${space}.`
        : `${appId.trim()} set ${key} in ${space}.`
    })

  const copyLine = useCallback(
    (json: string, name: string) =>
      act('Not copied', async () => {
        const text = paletteLine(json)
        // The line is shown before the clipboard is tried. The browser may refuse clipboard
        // access, and the text can then still be copied by hand from the read-only field.
        setLine(text)
        await navigator.clipboard.writeText(text)
        return `Copied ${name} as a palette line.`
      }),
    [act],
  )

  return (
    <Stack spacing={2}>
      <Typography variant="body2">
        Values the suite&apos;s apps share. Writing here acts as the sibling app named below.
      </Typography>
      <TextField label="As the app" value={appId} onChange={(e) => setAppId(e.target.value)} />
      <TextField select label="Space" value={space} onChange={(e) => setSpace(e.target.value as Space)}>
        {SPACES.map((s) => (
          <MenuItem key={s} value={s}>
            {s}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Key" value={key} onChange={(e) => setKey(e.target.value)} />
      <TextField label="Value" value={value} multiline onChange={(e) => setValue(e.target.value)} />
      <Stack direction="row" spacing={1}>
        <Button variant="contained" disabled={busy} onClick={() => void put(value)}>
          Set entry
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void put(null)}>
          Delete entry
        </Button>
      </Stack>
      {view &&
        SPACES.map((s) => (
          <Stack key={s} spacing={0.5} role="list" aria-label={s}>
            <Typography variant="subtitle2">{s}</Typography>
            {view[s].length === 0 && <Typography variant="body2">Nothing stored.</Typography>}
            {view[s].map(([k, r]) => (
              <Stack key={k} role="listitem" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Typography variant="body2" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
                  {k} = {r.value === null ? '(deleted)' : r.value} · {new Date(r.at).toISOString()} ·{' '}
                  {r.writer}
                </Typography>
                {s === 'contact_palettes' && r.value !== null && (
                  <Button size="small" onClick={() => void copyLine(r.value!, k)}>
                    Copy as a line
                  </Button>
                )}
              </Stack>
            ))}
          </Stack>
        ))}
      {line && <TextField label="Palette line" value={line} slotProps={{ htmlInput: { readOnly: true } }} />}
      <StatusLine status={status} />
    </Stack>
  )
}

export const sharedStoreSection: ConsoleSection = {
  id: 'shared-store',
  title: 'Shared store',
  Component: SharedStoreSection,
}
