// What every host must do alike, as one suite: the memory twin runs it under vitest and the browser host
// runs it in Chromium, so the twin the app's tests use cannot drift from the real host. Each case uses
// the contract, its own keys and paths, and what a sibling app or the phone's owner does (the harness);
// it throws on the first difference. Cases name the channel methods they cover, and the suite holds one
// for every method of the channel table.
import {
  ChannelTable,
  Channels,
  cloudAccountType,
  type ContactsPermissionState,
  type Host,
  HostError,
  type HostValue,
  MissingChannelError,
} from './contract'

/** What happens beside the app in a case: other apps of the suite, and the phone's owner. */
export interface ContractHarness {
  /** Posts a notice as the sibling app `app` would, for one app or (null) for all. */
  postNotice(app: string, text: string, forApp: string | null, at: number): Promise<void>
  /** Adds uses of a contact to what the sibling app `app` reports. */
  reportContactUse(app: string, contactId: string, uses: number): Promise<void>
  /** Sets this app's access to the phone's contacts, as the phone's settings would. */
  setContactsAccess(state: ContactsPermissionState, refusals: number, partial: boolean): Promise<void>
  /**
   * How the person answers the next host screen: the permission prompt ("Allow" when `allow`, else
   * "Don't allow"), or App info, whose contacts switch they leave at `allow` before going back.
   */
  answerNextScreen(screen: 'prompt' | 'appInfo', allow: boolean): void
}

export interface HostContractCase {
  name: string
  /** The channel methods the case calls with good arguments, as [channel, method]. */
  covers: readonly (readonly [string, string])[]
  run(host: Host, harness: ContractHarness): Promise<void>
}

/** The channel methods of the table that no case covers, as "channel method". */
export function uncoveredMethods(cases: readonly HostContractCase[] = hostContractCases): string[] {
  const covered = new Set(cases.flatMap((c) => c.covers.map(([ch, m]) => `${ch} ${m}`)))
  return Object.values(ChannelTable)
    .flatMap((c) => c.methods.map((m) => `${c.name} ${m}`))
    .filter((m) => !covered.has(m))
}

async function refused(host: Host, channel: string, method: string, args: HostValue, what: string) {
  const e = await rejection(() => host.invoke(channel, method, args))
  const sentence = e instanceof HostError && /^[A-Z"].*\.$/.test(e.message)
  same(sentence, true, `${what}: refused with a sentence`)
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual)
  const e = JSON.stringify(expected)
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`)
}

async function rejection(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call()
  } catch (e) {
    return e
  }
  return null
}

const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes))

export const hostContractCases: readonly HostContractCase[] = [
  {
    name: 'preferences keep each value with its kind, list their keys and forget a removed one',
    covers: [],
    async run({ preferences: p }) {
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
      same(
        (await p.keys()).filter((k) => k.startsWith('contract.')).sort(),
        ['contract.flag', 'contract.int', 'contract.list', 'contract.text'],
        'keys',
      )
      await p.remove('contract.text')
      same(await p.get('contract.text'), null, 'a removed key')
    },
  },
  {
    name: 'preferences refuse a number that is not an integer',
    covers: [],
    async run({ preferences: p }) {
      const e = await rejection(() => p.set('contract.real', 1.5))
      same(e instanceof Error, true, 'setting 1.5 fails')
    },
  },
  {
    name: 'the secure store reads back what it wrote, and nothing once deleted',
    covers: [],
    async run({ secure: s }) {
      same(await s.read('contract.none'), null, 'an absent key')
      await s.write('contract.secret', 'clear-4711 ✓')
      same(await s.read('contract.secret'), 'clear-4711 ✓', 'the value written')
      await s.delete('contract.secret')
      same(await s.read('contract.secret'), null, 'a deleted key')
      await s.delete('contract.secret')
    },
  },
  {
    name: 'the support folder writes, replaces, renames, lists and deletes files',
    covers: [],
    async run({ support: f }) {
      await f.write('contract/a.txt', 'one')
      await f.replace('contract/a.txt', new TextEncoder().encode('two'))
      same(await f.readText('contract/a.txt'), 'two', 'a replaced file')
      await f.write('contract/deep/c.txt', 'three')
      await f.rename('contract/a.txt', 'contract/b.txt')
      same(
        [await f.exists('contract/a.txt'), text(await f.read('contract/b.txt'))],
        [false, 'two'],
        'a renamed file',
      )
      same((await f.list('contract')).sort(), ['b.txt'], 'the files directly inside')
      await f.delete('contract/b.txt')
      await f.delete('contract/b.txt')
      same(
        [await f.exists('contract/b.txt'), await f.read('contract/missing.txt')],
        [false, null],
        'deleted and missing',
      )
      await f.delete('contract/deep/c.txt')
    },
  },
  {
    name: 'the support folder refuses paths that leave it',
    covers: [],
    async run({ support: f }) {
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
      await write('b', '3', 150)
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
      for (const args of [
        { space: 1, key: 'k', value: 'v', at: 1 },
        { space: 'contract.bad', key: null, value: 'v', at: 1 },
        { space: 'contract.bad', key: 'k', value: 'v', at: 'soon' },
      ]) {
        await refused(host, Channels.sharedStore, 'write', args, `writing ${JSON.stringify(args)}`)
      }
      same(await host.invoke(Channels.sharedStore, 'read', { space: 'contract.bad' }), [], 'nothing written')
    },
  },
  {
    name: 'the places list the phone itself first, as the empty type and name',
    covers: [[Channels.contacts, 'accounts']],
    async run(host) {
      const places = await host.invoke(Channels.contacts, 'accounts')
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
        const e = await rejection(() => host.invoke(Channels.contactsWrite, method, args as never))
        const sentence = e instanceof HostError && /^[A-Z"].*\.$/.test(e.message)
        same(sentence, true, `${method} ${JSON.stringify(args)}`)
      }
    },
  },
  {
    name: 'whole-place writes of a place that holds nothing answer 0 and change nothing',
    covers: [
      [Channels.contactsWrite, 'copyAccount'],
      [Channels.contactsWrite, 'deleteFromAccount'],
      [Channels.contactsWrite, 'deleteAccount'],
    ],
    async run(host) {
      const before = await host.invoke(Channels.contacts, 'accounts')
      const empty = { type: 'contract.type', name: 'contract.none' }
      same(
        [
          await host.invoke(Channels.contactsWrite, 'copyAccount', {
            fromType: empty.type,
            fromName: empty.name,
            toType: '',
            toName: '',
          }),
          await host.invoke(Channels.contactsWrite, 'deleteFromAccount', { ...empty, contactIds: [] }),
          await host.invoke(Channels.contactsWrite, 'deleteAccount', empty),
        ],
        [0, 0, 0],
        'the counts',
      )
      same(await host.invoke(Channels.contacts, 'accounts'), before, 'the places afterwards')
    },
  },
  {
    name: 'every channel of the table tells a method it lacks from an error',
    covers: [],
    async run(host) {
      for (const { name } of Object.values(ChannelTable)) {
        const e = await rejection(() => host.invoke(name, 'contractNoSuchMethod'))
        same(e instanceof MissingChannelError, true, `${name} contractNoSuchMethod`)
      }
    },
  },
  {
    name: 'the app knows its own package, and who opened it (nobody, or an app id)',
    covers: [
      [Channels.ui, 'ownPackage'],
      [Channels.ui, 'openedBy'],
    ],
    async run(host) {
      const own = await host.invoke(Channels.ui, 'ownPackage')
      same(typeof own === 'string' && own.length > 0, true, 'ownPackage is a text')
      const opener = await host.invoke(Channels.ui, 'openedBy')
      same(opener === null || typeof opener === 'string', true, 'openedBy is nothing or a text')
    },
  },
  {
    name: 'sibling apps’ contact-use counts come as one JSON object per app',
    covers: [[Channels.sharedFrequency, 'all']],
    async run(host, harness) {
      await harness.reportContactUse('contract.counter', 'c-1', 3)
      await harness.reportContactUse('contract.counter', 'c-1', 2)
      const all = await host.invoke(Channels.sharedFrequency, 'all')
      const mine = Array.isArray(all)
        ? all.filter(
            (e) => e !== null && typeof e === 'object' && 'from' in e && e.from === 'contract.counter',
          )
        : []
      same(
        mine.map((e) => JSON.parse(String((e as { json: HostValue }).json)) as unknown),
        [{ 'c-1': 5 }],
        'the counts of contract.counter',
      )
    },
  },
  {
    name: 'texting a number answers a flag; a number that is not a text is refused',
    covers: [[Channels.smsRequest, 'compose']],
    async run(host) {
      const answer = await host.invoke(Channels.smsRequest, 'compose', { number: 'contract', body: null })
      same(typeof answer === 'boolean', true, 'compose answers a flag')
      await refused(host, Channels.smsRequest, 'compose', { number: 5 }, 'a number of 5')
    },
  },
  {
    name: 'the shared sign-in is published, found and cleared; a bad one is refused and changes nothing',
    covers: [
      [Channels.sharedSignIn, 'publish'],
      [Channels.sharedSignIn, 'find'],
      [Channels.sharedSignIn, 'clear'],
      [Channels.sharedSignIn, 'ownerName'],
    ],
    async run(host) {
      const signIn = { userId: 4711, userKey: 'contract-key' }
      same(await host.invoke(Channels.sharedSignIn, 'publish', signIn), true, 'publish')
      same(await host.invoke(Channels.sharedSignIn, 'find'), signIn, 'found')
      await refused(host, Channels.sharedSignIn, 'publish', { userId: 'x', userKey: 'k' }, 'a bad publish')
      same(await host.invoke(Channels.sharedSignIn, 'find'), signIn, 'still found')
      same(await host.invoke(Channels.sharedSignIn, 'clear'), true, 'clear')
      same(await host.invoke(Channels.sharedSignIn, 'find'), null, 'none after clear')
      const owner = await host.invoke(Channels.sharedSignIn, 'ownerName')
      same(owner === null || typeof owner === 'string', true, 'ownerName is nothing or a text')
    },
  },
  {
    name: 'notices: the open ones for this app by time, numbers as numbers; dismiss closes one once',
    covers: [
      [Channels.notices, 'open'],
      [Channels.notices, 'dismiss'],
    ],
    async run(host, harness) {
      const own = String(await host.invoke(Channels.ui, 'ownPackage'))
      const mine = async () => {
        const open = await host.invoke(Channels.notices, 'open')
        if (!Array.isArray(open)) throw new Error(`open: got ${JSON.stringify(open)}, expected a list`)
        return open.filter(
          (n) => n !== null && typeof n === 'object' && 'app' in n && String(n.app).startsWith('contract.'),
        )
      }
      same(await mine(), [], 'none at first')
      await harness.postNotice('contract.b', 'Second', null, 2000)
      await harness.postNotice('contract.a', 'First', own, 1000)
      await harness.postNotice('contract.a', 'For another app', 'contract.other', 500)
      same(
        await mine(),
        [
          { app: 'contract.a', id: 1, at: 1000, text: 'First', fromApp: 'contract.a' },
          { app: 'contract.b', id: 1, at: 2000, text: 'Second', fromApp: 'contract.b' },
        ],
        'the open ones',
      )
      const bad: HostValue[] = [
        { app: 'contract.a' },
        { app: 1, id: 1 },
        { app: 'contract.a', id: 1.5 },
        null,
      ]
      for (const args of bad) {
        await refused(host, Channels.notices, 'dismiss', args, `dismiss ${JSON.stringify(args)}`)
      }
      same(
        await host.invoke(Channels.notices, 'dismiss', { app: 'contract.a', id: 2 }),
        false,
        'another app’s',
      )
      same(await host.invoke(Channels.notices, 'dismiss', { app: 'contract.a', id: 1 }), true, 'dismissed')
      same(await host.invoke(Channels.notices, 'dismiss', { app: 'contract.a', id: 1 }), false, 'again')
      same((await mine()).length, 1, 'one left open')
    },
  },
  {
    name: 'permissions: check reads the access; open prompts, after two refusals opens App info, between inactive and resumed',
    covers: [
      [Channels.permissions, 'check'],
      [Channels.permissions, 'open'],
      [Channels.permissions, 'appSettings'],
    ],
    async run(host, harness) {
      const check = () => host.invoke(Channels.permissions, 'check', { kinds: ['contacts'] })
      const states: string[] = []
      const stop = host.lifecycle.listen((state) => states.push(state))
      const screen = async (kind: 'prompt' | 'appInfo', allow: boolean, method: string, args: HostValue) => {
        states.length = 0
        harness.answerNextScreen(kind, allow)
        same(await host.invoke(Channels.permissions, method, args), true, `${method} answers true`)
        same(states, ['inactive', 'resumed'], `the lifecycle around ${kind}`)
      }
      try {
        await harness.setContactsAccess('unasked', 0, false)
        same(
          await host.invoke(Channels.permissions, 'check', { kinds: ['contacts', 'camera'] }),
          { contacts: { applies: true, granted: false, partial: false }, camera: { applies: false } },
          'not asked yet',
        )
        await screen('prompt', false, 'open', { kind: 'contacts' })
        await screen('prompt', false, 'open', { kind: 'contacts' })
        same(await check(), { contacts: { applies: true, granted: false, partial: false } }, 'refused twice')
        await screen('appInfo', true, 'open', { kind: 'contacts' })
        same(
          await check(),
          { contacts: { applies: true, granted: true, partial: false } },
          'allowed in App info',
        )
        await screen('appInfo', false, 'appSettings', null)
        same(
          await check(),
          { contacts: { applies: true, granted: false, partial: false } },
          'refused in App info',
        )
        await harness.setContactsAccess('unasked', 0, false)
        await screen('prompt', true, 'open', { kind: 'contacts' })
        same(
          await check(),
          { contacts: { applies: true, granted: true, partial: false } },
          'allowed in the prompt',
        )
        await harness.setContactsAccess('granted', 0, true)
        same(await check(), { contacts: { applies: true, granted: false, partial: true } }, 'partly allowed')
        states.length = 0
        same(
          await host.invoke(Channels.permissions, 'open', { kind: 'camera' }),
          false,
          'a kind that does not apply',
        )
        same(states, [], 'no screen for it')
        for (const [method, args] of [
          ['check', { kinds: 'contacts' }],
          ['check', null],
          ['open', { kind: 5 }],
        ] as const) {
          await refused(host, Channels.permissions, method, args, `${method} ${JSON.stringify(args)}`)
        }
        same(await check(), { contacts: { applies: true, granted: false, partial: true } }, 'unchanged')
      } finally {
        stop()
        await harness.setContactsAccess('granted', 0, false)
      }
    },
  },
]
