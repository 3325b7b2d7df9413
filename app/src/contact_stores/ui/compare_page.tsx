// Two stores side by side: who is only in each, who is in both under another name, and a copy of the
// ticked ones into the other store. Either side may be picked, and the two swapped.
import DriveFileRenameOutline from '@mui/icons-material/DriveFileRenameOutline'
import PersonOutlined from '@mui/icons-material/PersonOutlined'
import Refresh from '@mui/icons-material/Refresh'
import SwapVert from '@mui/icons-material/SwapVert'
import { Box, LinearProgress, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useCallback, useEffect, useRef, useState } from 'react'

import type { ContactEntry } from '../../device/models/contact_entry'
import { VantoFoldCard } from '../../ui/fold_cards'
import { useUiContext } from '../../ui/navigation/navigator'
import { BarAction, VantoAppBar } from '../../ui/vanto_app_bar'
import { VantoCard } from '../../ui/vanto_card'
import { CloudStore, type ContactStore, type ContactStores, errorText } from '../services/contact_stores'
import { ContactsCompare } from '../services/contacts_compare'
import { cardColumn } from './card_column'
import { idsOf, OnlyIn, RenamedRow, StorePicker } from './compare_sections'
import { ContactsTabBar, type ContactsTabs } from './contacts_tabs'
import { showCopyDialog } from './store_dialogs'
import { VirtualRows } from './store_contact_rows'
import { storeInk } from './store_icons'

/**
 * `a` and `b` only set the starting sides. The page keeps its own pair from then on, so other
 * values on a later render change nothing.
 */
export interface ComparePageProps {
  stores: ContactStores
  a: ContactStore
  /** A cloud store without a backup stands for the cloud's newest backup, read by the page. */
  b: ContactStore
  /**
   * With null, the app bar has no tab bar below it.
   */
  tabs: ContactsTabs | null
}

/** "No differences", "1 difference" or "N differences". */
export function differencesText(result: ContactsCompare): string {
  // A renamed pair counts once, although it has an entry on each side; people the same in both are
  // left out. One of each kind gives "3 differences".
  const d = result.onlyA.length + result.onlyB.length + result.renamed.length
  if (d === 0) return 'No differences'
  return d === 1 ? '1 difference' : `${d} differences`
}

interface Sides {
  a: ContactStore
  b: ContactStore
}

/**
 * The result and the two tick sets belong together: a finished comparison replaces all three at
 * once, while a start or a failure leaves them as they were. That is how an error can stand above
 * an older result.
 */
interface Compared {
  result: ContactsCompare | null
  loading: boolean
  error: string | null
  /**
   * Ticks are entry ids: `tickedA` goes with `result.onlyA`, `tickedB` with `result.onlyB`.
   */
  tickedA: ReadonlySet<string>
  tickedB: ReadonlySet<string>
}

/**
 * True for a cloud side with no backup set, which has to go through `stores.cloudStore()` before
 * its contacts are read.
 */
const bareCloud = (store: ContactStore) => store instanceof CloudStore && store.backup === null
/**
 * Replaces each `CloudStore` side, whether or not it has a backup already, so a side can also move
 * on to a newer one. Other stores stay as they are.
 */
const withCloud = ({ a, b }: Sides, cloud: CloudStore): Sides => ({
  a: a instanceof CloudStore ? cloud : a,
  b: b instanceof CloudStore ? cloud : b,
})

export function ComparePage({ stores, a, b, tabs }: ComparePageProps) {
  const ctx = useUiContext()
  const theme = useTheme()
  const s = theme.vanto.scheme
  const [sides, setSidesState] = useState<Sides>({ a, b })
  // The sides are held twice: the state is for drawing, and the ref gives handlers and async code
  // the newest pair without waiting for a render. Change them only through `setSides`, or the two
  // drift apart.
  const sidesNow = useRef(sides)
  const setSides = useCallback((next: Sides) => {
    sidesNow.current = next
    setSidesState(next)
  }, [])
  const [all, setAll] = useState<readonly ContactStore[]>([])
  // `loading` starts true, so the progress bar is there from the first render, before the effect
  // has started the comparison.
  const [state, setState] = useState<Compared>({
    result: null,
    loading: true,
    error: null,
    tickedA: new Set(),
    tickedB: new Set(),
  })
  // State and not a ref, because the lists take the element as a prop: setting it has to cause a
  // render once the box is mounted.
  const [scroller, setScroller] = useState<HTMLElement | null>(null)
  // Only the newest comparison may show its result.
  const runs = useRef(0)

  const loadStores = useCallback(async () => {
    const list = await stores.load()
    if (ctx.mounted()) setAll(list)
  }, [stores, ctx])

  // Reads both sides and compares them. A cloud side without a backup is resolved first and
  // written back to the sides, so the pickers and titles name the store that was read. State is
  // set after an await only if `current()` still holds; an outdated run may finish its reads but
  // shows nothing.
  const compare = useCallback(
    async (given: Sides) => {
      // If run 2 starts while run 1 is reading, `runs.current` is 2 and run 1 finds 1 !== 2, so
      // its result is dropped in whatever order the two end.
      const run = ++runs.current
      const current = () => ctx.mounted() && run === runs.current
      // Clears the error but keeps the old result and ticks. They are hidden while loading and
      // return if this run fails.
      setState((st) => ({ ...st, loading: true, error: null }))
      try {
        let pair = given
        if (bareCloud(pair.a) || bareCloud(pair.b)) {
          pair = withCloud(pair, await stores.cloudStore())
          if (current()) setSides(pair)
        }
        // Both reads run at once, and one failing is enough to fail the comparison.
        const [left, right] = await Promise.all([stores.contactsOf(pair.a), stores.contactsOf(pair.b)])
        const result = ContactsCompare.of(left, right)
        if (!current()) return
        // Everyone found on one side only starts out ticked, so ticks changed by hand before this
        // run are lost.
        setState({
          result,
          loading: false,
          error: null,
          tickedA: idsOf(result.onlyA),
          tickedB: idsOf(result.onlyB),
        })
      } catch (e) {
        // The error of an outdated run is dropped too, and `loading` is left for the newest run to
        // clear.
        if (current()) setState((st) => ({ ...st, loading: false, error: errorText(e) }))
      }
    },
    [stores, ctx, setSides],
  )

  // Runs on mount, and again only when `stores` or `ctx` changes. The sides come from the ref
  // because `compare` may set them itself: as a dependency they would start another comparison
  // each time.
  useEffect(() => {
    void loadStores()
    void compare(sidesNow.current)
  }, [loadStores, compare])

  // Stores are told apart by key, so picking the one already on that side starts nothing.
  const pick = (side: 'a' | 'b', store: ContactStore) => {
    const old = sidesNow.current
    if (old[side].key === store.key) return
    const next = { ...old, [side]: store }
    setSides(next)
    void compare(next)
  }
  const swap = () => {
    const next = { a: sidesNow.current.b, b: sidesNow.current.a }
    setSides(next)
    void compare(next)
  }

  // Nothing changes here until the dialog reports success; otherwise the comparison and its ticks
  // stay, ready for another try.
  const copyTicked = async (entries: readonly ContactEntry[], from: ContactStore, to: ContactStore) => {
    const ok = await showCopyDialog(ctx, from, stores, { people: entries, to })
    if (!ok || !ctx.mounted()) return
    let pair = sidesNow.current
    // A copy into the cloud makes a new backup, but the side may still hold the one read before
    // it. It is replaced and the list of stores reloaded first, or the comparison below could show
    // the contacts from before the copy.
    if (to instanceof CloudStore) {
      try {
        const cloud = await stores.cloudStore()
        if (!ctx.mounted()) return
        pair = withCloud(pair, cloud)
        setSides(pair)
        void loadStores()
      } catch (e) {
        // The copy itself is done by now and only the read after it failed, so the message goes
        // above the old result and no comparison follows.
        if (ctx.mounted()) setState((st) => ({ ...st, error: errorText(e) }))
        return
      }
    }
    await compare(pair)
  }

  // Both toggles work from the state handed to the updater and need no dependencies. They
  // therefore stay the same function between renders, which lets the memoised rows skip a redraw.
  const toggleA = useCallback(
    (entry: ContactEntry) => setState((st) => ({ ...st, tickedA: toggled(st.tickedA, entry.id) })),
    [],
  )
  const toggleB = useCallback(
    (entry: ContactEntry) => setState((st) => ({ ...st, tickedB: toggled(st.tickedB, entry.id) })),
    [],
  )

  const { result, loading, error } = state
  const colourA = storeInk(sides.a, theme)
  const colourB = storeInk(sides.b, theme)
  // Each picker's key holds its store's key and the number of stores, so a new pick or a list of
  // another length mounts it afresh. The only-in sections copy crosswise, A's people into B and
  // B's into A, and get a null target when `canWrite` refuses the other side.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar
        title="Compare contacts"
        actions={[
          <BarAction key="swap" icon={SwapVert} label="Swap" disabled={loading} onPressed={swap} />,
          <BarAction
            key="again"
            icon={Refresh}
            label="Compare again"
            disabled={loading}
            onPressed={() => void compare(sidesNow.current)}
          />,
        ]}
        bottom={tabs ? <ContactsTabBar tabs={tabs} current="compare" /> : undefined}
      />
      <Box
        component="main"
        ref={setScroller}
        data-refresh-scroll=""
        sx={{ flex: 1, minHeight: 0, ...cardColumn('12px') }}
      >
        <VantoCard>
          <StorePicker
            key={`A:${sides.a.key}:${all.length}`}
            label="A"
            value={sides.a}
            all={all}
            onChange={(store) => pick('a', store)}
          />
          <Box sx={{ height: '12px' }} />
          <StorePicker
            key={`B:${sides.b.key}:${all.length}`}
            label="B"
            value={sides.b}
            all={all}
            onChange={(store) => pick('b', store)}
          />
        </VantoCard>
        {loading && <LinearProgress aria-label="Comparing" />}
        {error !== null && (
          <VantoCard>
            <Typography variant="bodyMedium" sx={{ color: s.error }}>
              {error}
            </Typography>
          </VantoCard>
        )}
        {result !== null && !loading && (
          <>
            <VantoCard>
              <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
                {differencesText(result)}
              </Typography>
              <Typography variant="bodyMedium" sx={{ mt: '4px', color: s.onSurfaceVariant }}>
                {`${result.same} the same in both.`}
              </Typography>
            </VantoCard>
            <OnlyIn
              foldKey="contact_stores.compare.only_a"
              title={'Only in A: ' + sides.a.label}
              icon={PersonOutlined}
              emptyText="Everyone in A is in B too."
              entries={result.onlyA}
              ticked={state.tickedA}
              onToggle={toggleA}
              target={stores.canWrite(sides.b) ? sides.b : null}
              onCopy={(people) => void copyTicked(people, sides.a, sides.b)}
              colour={colourA}
              scroller={scroller}
              onTickAll={(tickedA) => setState((st) => ({ ...st, tickedA }))}
            />
            <OnlyIn
              foldKey="contact_stores.compare.only_b"
              title={'Only in B: ' + sides.b.label}
              icon={PersonOutlined}
              emptyText="Everyone in B is in A too."
              entries={result.onlyB}
              ticked={state.tickedB}
              onToggle={toggleB}
              target={stores.canWrite(sides.a) ? sides.a : null}
              onCopy={(people) => void copyTicked(people, sides.b, sides.a)}
              colour={colourB}
              scroller={scroller}
              onTickAll={(tickedB) => setState((st) => ({ ...st, tickedB }))}
            />
            <VantoFoldCard
              foldKey="contact_stores.compare.renamed"
              icon={DriveFileRenameOutline}
              title={`Named differently (${result.renamed.length})`}
            >
              {result.renamed.length === 0 ? (
                <Typography variant="bodyMedium">Everyone in both has the same name in both.</Typography>
              ) : (
                <VirtualRows
                  count={result.renamed.length}
                  rowKey={(i) => result.renamed[i]!.a.id + '/' + result.renamed[i]!.b.id}
                  row={(i) => <RenamedRow renamed={result.renamed[i]!} colourA={colourA} colourB={colourB} />}
                  estimateSize={() => 72}
                  scroller={scroller}
                  label="Named differently"
                />
              )}
            </VantoFoldCard>
          </>
        )}
      </Box>
    </Box>
  )
}

/**
 * Builds a new set, since the old one belongs to the former state and React sees a change by
 * identity. `delete` returns false for an id that was not there, and only then is it added: {1, 2}
 * with 2 gives {1}, with 3 gives {1, 2, 3}.
 */
function toggled(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set)
  if (!next.delete(id)) next.add(id)
  return next
}
