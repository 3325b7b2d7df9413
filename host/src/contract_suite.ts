// What every host must do alike, as one suite: the memory twin runs it under vitest and the browser host
// runs it in Chromium, so the twin the app's tests use cannot drift from the real host. Each case uses
// the contract, its own keys and paths, and what a sibling app or the phone's owner does (the harness);
// it throws on the first difference. Cases name the channel methods they cover, and the suite holds one
// for every method of the channel table.
import { ChannelTable, Channels, cloudAccountType, HostError, MissingChannelError } from './contract'
import { channelCases } from './contract_channel_cases'
import { type HostContractCase, refused, rejection, same, text } from './contract_suite_kit'

export type { ContractHarness, HostContractCase } from './contract_suite_kit'

/** The channel methods of the table that no case covers, as "channel method". */
export function uncoveredMethods(cases: readonly HostContractCase[] = hostContractCases): string[] {
  // Both sides build the same "channel method" text, so a misspelt entry in covers matches nothing
  // and its method stays in the answer. The covers lists are taken as declared, so they must be
  // kept in step with what each run calls.
  const covered = new Set(cases.flatMap((c) => c.covers.map(([ch, m]) => `${ch} ${m}`)))
  return Object.values(ChannelTable)
    .flatMap((c) => c.methods.map((m) => `${c.name} ${m}`))
    .filter((m) => !covered.has(m))
}

/**
 * The function above uses this list as its default argument before it is declared; that works
 * because a default is evaluated when the function is called, after the module has loaded.
 */
export const hostContractCases: readonly HostContractCase[] = [
  {
    name: 'preferences keep each value with its kind, list their keys and forget a removed one',
    covers: [],
    async run({ preferences: p }) {
      // The text 'true' next to a real boolean tells whether the host stores the kind: one that
      // guessed kinds from text would read back true without quotes, and the JSON comparison would
      // differ.
      await p.set('contract.text', 'true')
      await p.set('contract.int', 42)
      await p.set('contract.flag', false)
      await p.set('contract.list', ['a', 'b'])
      const kinds = []
      for (const key of [
        'contract.text',
        'contract.int',
        'contract.flag',
        'contract.list',
        'contract.absent',
      ]) {
        kinds.push(await p.get(key))
      }
      same(kinds, ['true', 42, false, ['a', 'b'], null], 'values read back')
      // Other keys on the host are filtered out, and sorting leaves the host free to list keys in
      // its own order.
      same(
        (await p.keys()).filter((k) => k.startsWith('contract.')).sort(),
        ['contract.flag', 'contract.int', 'contract.list', 'contract.text'],
        'keys',
      )
      await p.remove('contract.text')
      // Compared on its own, the answer must be exactly null. Inside an array, as with the absent
      // key above, JSON writes undefined as null too, so that check is looser.
      same(await p.get('contract.text'), null, 'a removed key')
    },
  },
  {
    name: 'preferences refuse a number that is not an integer',
    covers: [],
    async run({ preferences: p }) {
      // A call that succeeds makes rejection answer null, which is no Error, so a host that
      // accepted 1.5 fails here.
      const e = await rejection(() => p.set('contract.real', 1.5))
      same(e instanceof Error, true, 'setting 1.5 fails')
    },
  },
  {
    name: 'the secure store reads back what it wrote, and nothing once deleted',
    covers: [],
    async run({ secure: s }) {
      same(await s.read('contract.none'), null, 'an absent key')
      // The check mark lies outside ASCII, so the text must also survive being turned into bytes
      // and back.
      await s.write('contract.secret', 'clear-4711 ✓')
      same(await s.read('contract.secret'), 'clear-4711 ✓', 'the value written')
      await s.delete('contract.secret')
      same(await s.read('contract.secret'), null, 'a deleted key')
      // Deleting a key that is already gone must resolve; a rejection here would fail the case.
      await s.delete('contract.secret')
    },
  },
  {
    name: 'the support folder writes, replaces, renames, lists and deletes files',
    covers: [],
    async run({ support: f }) {
      await f.write('contract/a.txt', 'one')
      // The first write passes text and this one bytes, since a host must take both forms.
      await f.replace('contract/a.txt', new TextEncoder().encode('two'))
      same(await f.readText('contract/a.txt'), 'two', 'a replaced file')
      await f.write('contract/deep/c.txt', 'three')
      await f.rename('contract/a.txt', 'contract/b.txt')
      same(
        [await f.exists('contract/a.txt'), text(await f.read('contract/b.txt'))],
        [false, 'two'],
        'a renamed file',
      )
      // At this point contract/deep/c.txt exists as well; it must not be listed, and the names
      // come without the folder in front.
      same((await f.list('contract')).sort(), ['b.txt'], 'the files directly inside')
      await f.delete('contract/b.txt')
      // The second delete finds no file and must still resolve.
      await f.delete('contract/b.txt')
      same(
        [await f.exists('contract/b.txt'), await f.read('contract/missing.txt')],
        [false, null],
        'deleted and missing',
      )
      // Nothing is checked here; it removes the last file, so the case leaves none behind where
      // storage outlives it.
      await f.delete('contract/deep/c.txt')
    },
  },
  {
    name: 'the support folder tells when a file was last written, and nothing of a missing one',
    covers: [],
    async run({ support: f }) {
      const before = Date.now()
      await f.write('contract/timed.txt', 'x')
      const at = await f.modified('contract/timed.txt')
      // The second of slack on each side admits file times coarser than Date.now(). With before at
      // 5400, a write stamped 5000 by rounding down to whole seconds passes, as 5000 is at least
      // 4400.
      same(at !== null && at >= before - 1000 && at <= Date.now() + 1000, true, 'the time of a write')
      same(await f.modified('contract/none.txt'), null, 'a missing file')
      await f.delete('contract/timed.txt')
      same(await f.modified('contract/timed.txt'), null, 'a deleted file')
    },
  },
  {
    name: 'the support folder refuses paths that leave it',
    covers: [],
    async run({ support: f }) {
      // The second path starts inside the folder and leaves it only at its second step up, so
      // looking at the start alone would miss it. An empty segment and an empty path must be
      // refused as well, though they do not climb out.
      for (const path of ['../x', 'a/../../x', '/abs', 'a//b', '']) {
        same((await rejection(() => f.write(path, 'x'))) instanceof TypeError, true, `writing "${path}"`)
      }
    },
  },
  {
    name: 'a channel the host does not have rejects with MissingChannelError',
    covers: [],
    async run(host) {
      same(
        (await rejection(() => host.invoke('contract/none', 'x'))) instanceof MissingChannelError,
        true,
        'no channel',
      )
    },
  },
  {
    name: 'the device key is one text that stays the same',
    covers: [[Channels.device, 'deviceKey']],
    async run(host) {
      const first = await host.invoke(Channels.device, 'deviceKey')
      const again = await host.invoke(Channels.device, 'deviceKey')
      // The expected value is the host's own first answer, so the key may be any text of at least
      // 16 characters as long as the second call repeats it.
      same([typeof first === 'string' && first.length >= 16, again], [true, first], 'the device key')
    },
  },
  {
    name: 'the shared store answers the live values, keeps a deletion and ignores an older stamp',
    covers: [
      [Channels.sharedStore, 'read'],
      [Channels.sharedStore, 'write'],
    ],
    async run(host) {
      const write = (key: string, value: string | null, at: number) =>
        host.invoke(Channels.sharedStore, 'write', { space: 'contract.space', key, value, at })
      await write('a', '1', 100)
      await write('b', '2', 100)
      await write('b', null, 200)
      // Stamp 150 is newer than the value written at 100 but older than the deletion at 200. The
      // host must therefore remember when b was deleted, or b would come back as '3'.
      await write('b', '3', 150)
      // Stamp 50 is older than the 100 already held for a, so '1' stays.
      await write('a', '0', 50)
      same(
        await host.invoke(Channels.sharedStore, 'read', { space: 'contract.space' }),
        [{ key: 'a', value: '1' }],
        'the live values',
      )
      same(await host.invoke(Channels.sharedStore, 'read', { space: 'contract.empty' }), [], 'an empty space')
    },
  },
  {
    name: 'the shared store refuses a space or key that is not a text, and writes nothing',
    covers: [],
    async run(host) {
      // Each entry has one field of the wrong kind and good ones otherwise, so the refusal can
      // only come from that field.
      for (const args of [
        { space: 1, key: 'k', value: 'v', at: 1 },
        { space: 'contract.bad', key: null, value: 'v', at: 1 },
        { space: 'contract.bad', key: 'k', value: 'v', at: 'soon' },
      ]) {
        await refused(host, Channels.sharedStore, 'write', args, `writing ${JSON.stringify(args)}`)
      }
      // Two of the refused writes named this space, so an empty answer shows that the refusal came
      // before anything was stored.
      same(await host.invoke(Channels.sharedStore, 'read', { space: 'contract.bad' }), [], 'nothing written')
    },
  },
  {
    name: 'the places list the phone itself first, as the empty type and name',
    covers: [[Channels.contacts, 'accounts']],
    async run(host) {
      const places = await host.invoke(Channels.contacts, 'accounts')
      // An answer that is not an array is compared whole, so the error shows what came instead.
      // The comparison is of JSON text, so type must also come before name.
      same(Array.isArray(places) ? places[0] : places, { type: '', name: '' }, 'the first place')
    },
  },
  {
    name: 'whole-place writes refuse the suite’s own place and bad arguments with a sentence',
    covers: [],
    async run(host) {
      const cases: [string, Record<string, unknown>][] = [
        ['copyAccount', { fromType: '', fromName: '', toType: cloudAccountType, toName: 'Vanto Suite' }],
        ['deleteAccount', { type: cloudAccountType, name: 'Vanto Suite' }],
        ['deleteAccount', { type: 5, name: '' }],
        ['deleteFromAccount', { type: '', name: '', contactIds: 'all' }],
        ['copyAccount', { fromType: '', fromName: '', toType: 'contract.none', toName: 'x' }],
      ]
      for (const [method, args] of cases) {
        // The cast lets deliberately wrong arguments past the type check, so that the host itself
        // has to refuse them.
        const e = await rejection(() => host.invoke(Channels.contactsWrite, method, args as never))
        // The message must start with a capital letter or a quotation mark, end with a full stop
        // and stay on one line, because the dot in the pattern does not match a line break.
        const sentence = e instanceof HostError && /^[A-Z"].*\.$/.test(e.message)
        same(sentence, true, `${method} ${JSON.stringify(args)}`)
      }
    },
  },
  ...channelCases,
  {
    name: 'a text offered to share answers at once, whatever it holds',
    covers: [],
    async run(host) {
      // The second text mixes an accented letter, an emoji, curly quotes and markup, none of which
      // may make the call fail. The answer must be undefined; null would count as a difference.
      for (const text of ['Be my friend: V12. https://example.test/add/V12', 'ü 😀 “quoted” <b>not html</b>'])
        same(await host.shareText(text), undefined, text)
    },
  },
]
