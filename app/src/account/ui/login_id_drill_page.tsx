// The memory drill after sign-up: the login number five times, then the login handle three times with the
// number typed from memory in front. Back leaves the page open; its last "Next" is the only way on.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded'
import VisibilityRounded from '@mui/icons-material/VisibilityRounded'
import { Box, Button, IconButton, Typography } from '@mui/material'
import { useMemo, useRef, useState } from 'react'

import { VantoCard } from '../../ui/vanto_card'
import { useCloseRoute } from '../../ui/vanto_sheets'
import { VantoAccount } from '../services/vanto_account'
import { AccountField, AccountPage } from './account_page'
import {
  drill,
  drillStart,
  drillSteps,
  handleMasked,
  masked,
  numberMasked,
  passwordMasked,
} from './login_drill'
import { VantoTooltip } from '../../ui/vanto_tooltip'

/**
 * The handle is both shown and drilled, whereas the password is only shown and is not part of any
 * step. Without an account the shared one is used.
 */
export interface LoginIdDrillPageProps {
  handle: string
  password: string
  account?: VantoAccount
}

/**
 * Waits for the next frame because a row's fields stay disabled until the new state is rendered,
 * and a disabled field cannot take focus.
 */
const afterFrame = (run: () => void) => requestAnimationFrame(() => run())

/**
 * Keeps the typed texts and the field elements, and leaves judging answers to the reducer. The
 * reducer is called directly, not through useReducer, because check needs the resulting state at
 * once to know which field to clear and where to put the focus.
 */
export function LoginIdDrillPage({ handle, password, account: given }: LoginIdDrillPageProps) {
  const account = given ?? VantoAccount.instance
  const close = useCloseRoute()
  // Falls back to 0 when nobody is signed in, and the number shown and drilled is then "0".
  const memberId = account.isSignedIn ? (account.account?.userId ?? 0) : 0
  // Rebuilt only when the number or handle changes; the reducer below is tied to these same steps.
  const steps = useMemo(() => drillSteps(memberId, handle), [memberId, handle])
  const reduce = useMemo(() => drill(steps), [steps])
  const [state, setState] = useState(drillStart)
  const step = steps[state.step]!
  // One text for each repeat of the current step: five at first, then three once the next step
  // refills both lists.
  const [answers, setAnswers] = useState<string[]>(() => Array<string>(step.repeats).fill(''))
  const [ids, setIds] = useState<string[]>(() => Array<string>(step.repeats).fill(''))
  // The input elements now on the page, by field id. Each field enters itself on mounting and
  // leaves on unmounting.
  const fields = useRef(new Map<string, HTMLInputElement>())
  // The lookup happens inside the frame, not before it, so a field that the coming render creates
  // is found too.
  const focus = (key: string) => afterFrame(() => fields.current.get(key)?.focus())
  // The step is part of the key, so row 0 of the second step is a different field from row 0 of
  // the first.
  const answerKey = (r: number) => `login-drill-${state.step}-${r}`
  const idKey = (r: number) => `login-drill-id-${state.step}-${r}`

  // Judges one row, then clears the wrong field or moves the focus on. Enter in the answer field
  // and the "OK" button both come here.
  const check = (r: number) => {
    const next = reduce(state, { type: 'checked', row: r, id: ids[r] ?? '', answer: answers[r] ?? '' })
    // The reducer hands back the very same object when the row is not the current one, so there is
    // nothing to store and the focus stays put.
    if (next === state) return
    setState(next)
    if (next.idError) {
      // Only the number is emptied. The handle typed beside it stays, so the member corrects just
      // the part that was wrong.
      setIds((all) => all.map((v, i) => (i === r ? '' : v)))
      focus(idKey(r))
    } else if (next.error !== null) {
      // The reverse case: the answer is emptied, and a number already found right in this row
      // stays.
      setAnswers((all) => all.map((v, i) => (i === r ? '' : v)))
      focus(answerKey(r))
    } else if (next.row < step.repeats) {
      // In the second step the number comes first, so the focus goes to the next row's number
      // field and not to its handle.
      focus(step.withId ? idKey(next.row) : answerKey(next.row))
    } else {
      // After the last repeat no field is left to type in. Dropping the focus also closes a
      // phone's on-screen keyboard, which could cover the button that leads on.
      afterFrame(() => (document.activeElement as HTMLElement | null)?.blur())
    }
  }

  // Moves to the next step, or closes the page after the last one. The button that calls it stays
  // disabled until all repeats are right, and the reducer's nextStep does not check that itself.
  const next = () => {
    if (state.step + 1 >= steps.length) return close()
    const following = steps[state.step + 1]!
    // The three updates land in one render, so the new step does not appear with the old step's
    // texts.
    setState(reduce(state, { type: 'nextStep' }))
    setAnswers(Array<string>(following.repeats).fill(''))
    setIds(Array<string>(following.repeats).fill(''))
    // Written out by hand because answerKey and idKey still use the old step here. Going from step
    // 0 to the handle step gives "login-drill-id-1-0", which must stay equal to what idKey builds
    // after the render.
    const first = `login-drill-${following.withId ? 'id-' : ''}${state.step + 1}-0`
    focus(first)
  }

  const number = String(memberId)
  // The eye's icon and tip follow the number alone. At the start the number is visible and the
  // password masked, so the tip says "Hide", the first tap masks all three and the second shows
  // all three.
  const numberHidden = numberMasked(state, steps)
  const eyeTip = numberHidden
    ? 'Show your login number, handle and password'
    : 'Hide your login number, handle and password'
  // Each entry holds the label, the value, whether it is masked, and whether it is set in large
  // type. The handle is trimmed as in the drill, so what is shown is what is asked for.
  const shown: [string, string, boolean, boolean][] = [
    ['Login number', number, numberHidden, true],
    ['Login handle', handle.trim(), handleMasked(state), true],
    ['Password', password, passwordMasked(state), false],
  ]
  // Undefined on the last step, which is how the button at the bottom knows to offer the test
  // login.
  const following = steps[state.step + 1]
  return (
    <AccountPage title={`Your ${step.name} (step ${state.step + 1} of ${steps.length})`} maxWidth={480}>
      <VantoCard>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box component="dl" sx={{ flex: 1, m: 0, display: 'grid', gap: '8px' }}>
            {shown.map(([label, value, hide, large]) => (
              <Box key={label}>
                <Typography component="dt" sx={{ color: 'text.secondary', fontSize: '0.85rem' }}>
                  {label}
                </Typography>
                <Typography
                  component="dd"
                  sx={{
                    m: 0,
                    userSelect: 'text',
                    overflowWrap: 'anywhere',
                    ...(large
                      ? { fontSize: '1.5rem', fontWeight: 700, color: 'primary.main' }
                      : { fontSize: '1.1rem', fontWeight: 500 }),
                  }}
                >
                  {hide ? masked(value) : value}
                </Typography>
              </Box>
            ))}
          </Box>
          <VantoTooltip title={eyeTip}>
            <IconButton aria-label={eyeTip} onClick={() => setState(reduce(state, { type: 'eyeTapped' }))}>
              {numberHidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
            </IconButton>
          </VantoTooltip>
        </Box>
      </VantoCard>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{step.explain}</Typography>
      <Typography>
        {step.withId
          ? `To help commit them to memory, type your login ID, then your ${step.name}:`
          : `To help commit your ${step.name} to memory, type it in again:`}
      </Typography>
      <Box data-testid={`login-drill-step-${state.step}`} sx={{ display: 'grid', gap: '12px' }}>
        {Array.from({ length: step.repeats }, (_, r) => {
          // Only this row is enabled: rows above it are done and show a tick, rows below wait.
          // Once all repeats are right, the state's row equals the number of repeats and no row
          // matches.
          const current = r === state.row
          return (
            <Box key={`${state.step}-${r}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
              {step.withId && (
                <AccountField
                  id={idKey(r)}
                  label="Login number"
                  value={ids[r] ?? ''}
                  onText={(t) => setIds((all) => all.map((v, i) => (i === r ? t.replace(/[^0-9]/g, '') : v)))}
                  inputMode="numeric"
                  autoComplete="off"
                  autoFocus={r === 0 && state.step > 0 ? false : r === 0}
                  problem={current && state.idError ? state.error : null}
                  disabled={!current}
                  onSubmit={() => fields.current.get(answerKey(r))?.focus()}
                  inputRef={(el: HTMLInputElement | null) => {
                    // This function is new on each render, so React calls the old one with null
                    // and then the new one with the element. The entry is removed and put back,
                    // and the map ends up right.
                    if (el) fields.current.set(idKey(r), el)
                    else fields.current.delete(idKey(r))
                  }}
                  sx={{ flex: 2 }}
                />
              )}
              <AccountField
                id={answerKey(r)}
                label={`Your ${step.name}, time ${r + 1} of ${step.repeats}`}
                value={answers[r] ?? ''}
                onText={(t) =>
                  setAnswers((all) =>
                    all.map((v, i) => (i === r ? (step.digits ? t.replace(/[^0-9]/g, '') : t) : v)),
                  )
                }
                inputMode={step.digits ? 'numeric' : 'text'}
                enterKeyHint="done"
                autoComplete="off"
                autoFocus={r === 0 && !step.withId && state.step === 0}
                problem={current && !state.idError ? state.error : null}
                disabled={!current}
                onSubmit={() => check(r)}
                inputRef={(el: HTMLInputElement | null) => {
                  if (el) fields.current.set(answerKey(r), el)
                  else fields.current.delete(answerKey(r))
                }}
                sx={{ flex: 3 }}
              />
              <Box sx={{ width: 72, flex: 'none', display: 'flex', justifyContent: 'center', pt: '8px' }}>
                {r < state.row ? (
                  <CheckCircleRounded aria-label="Right" sx={{ color: '#388E3C', fontSize: 32 }} />
                ) : (
                  <Button variant="contained" disableElevation disabled={!current} onClick={() => check(r)}>
                    OK
                  </Button>
                )}
              </Box>
            </Box>
          )
        })}
      </Box>
      <Button
        variant="contained"
        disableElevation
        size="large"
        disabled={state.row < step.repeats}
        onClick={next}
      >
        {following ? `Next: your ${following.name}` : 'Next: a test login'}
      </Button>
    </AccountPage>
  )
}
