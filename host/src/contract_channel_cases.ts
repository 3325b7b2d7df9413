// The contract cases of the named channels whose good answers need more than one call: the app's own
// package, sibling apps' counts, texting, the shared sign-in, notices and permissions.
import { ChannelTable, Channels, type HostValue, MissingChannelError } from './contract'
import { type HostContractCase, refused, rejection, same } from './contract_suite_kit'

export const channelCases: readonly HostContractCase[] = [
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
