/*
 * Drives the whole passwords page, with its dialogs and prompts, through clicks and typing against
 * a scripted server. A test first scripts the answers, mostly with holding, because the page asks
 * for its passwords and its rule as it loads. It then opens the page, finds a row by its hint and
 * types into the topmost dialog. Results are read from the page's text and, where something is
 * changed, from the request bodies the server recorded. The server and account in world are shared
 * by the helpers and the tests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { openPage, sentBody, scriptedAccount } from '../../test/account_pages'
import type { SeenRequest } from '../../test/scripted_server'
import { VantoOnePasswordsPage } from './passwords_page'

// Whole pages and dialogs over a server: on a busy machine they need well over the default time.
vi.setConfig({ testTimeout: 45_000 })

/**
 * One password as the scripted server holds it. The password itself stays on the server's side of
 * the test: the json helper in holding leaves it out of the answers, so the page can learn it only
 * by having it typed.
 */
interface Row {
  id: number
  hint: string | null
  password: string
}

/** Scripts a server that holds these passwords and checks typed ones against them. */
function holding(rows: Row[], { rule = 1, rulesAvailable = true } = {}) {
  const json = (r: Row) => ({
    id: r.id,
    hint: r.hint,
    createdAt: '2026-01-05T15:07:00.000Z',
    createdIp: '127.0.0.1',
    updatedAt: null,
    updatedIp: null,
  })
  // The rows are read anew at each request, so a row a test pushes later appears when the page
  // loads its list again.
  world.server.route('GET', '/api/user/passwords', () => ({ body: { passwords: rows.map(json) } }))
  world.server.route('GET', '/api/user/security', { body: { newDevicePasswords: rule, rulesAvailable } })
  // A match answers with the id of the row that really holds the typed password, whichever row's
  // dialog it was typed in. That id is what lets the page mark a different row from the one
  // tapped.
  world.server.route('POST', '/api/user/passwords/check', (req) => {
    const typed = (sentBody(req) as { password: string }).password
    const match = rows.find((r) => r.password === typed)
    return { body: match ? { match: true, ...json(match) } : { match: false } }
  })
}

const world = scriptedAccount()

/**
 * Waits for the switch's text, which is drawn once both the passwords and the rule have arrived,
 * so tests can query rows at once. A page whose load fails never shows that text and has to be
 * opened without this helper.
 */
const open = async () => {
  openPage(() => <VantoOnePasswordsPage account={world.account} />)
  await screen.findByText('Show the passwords you typed')
  return userEvent.setup({ delay: null })
}
/**
 * Finds the cards by their hint line, so rows without a hint count too. From that line it climbs
 * to the text column and then to the box around it, which also holds the round icon and the
 * buttons.
 */
const cards = () =>
  screen.getAllByText(/^(Hint: |No hint)/).map((el) => el.closest('.MuiBox-root')!.parentElement!)
/** The card of the row with this hint (not the hint a dialog repeats). */
const rowOf = (hint: string) =>
  screen.getAllByText(`Hint: ${hint}`).find((el) => el.closest('[role=dialog]') === null)!.parentElement!
    .parentElement!
/** A row's button, once no closing dialog hides the page from queries by role. */
const rowButton = (hint: string, name: string) => within(rowOf(hint)).findByRole('button', { name })
/** The dialog on top (one closing may still be there under it). */
const dialog = () => screen.getAllByRole('dialog').at(-1)!
/**
 * The bodies of the recorded requests in the order sent, refused ones included.
 */
const bodies = (method: string, path: string) =>
  world.server.hits(method, path).map((r: SeenRequest) => sentBody(r))

/**
 * Fills the field of the top dialog and presses its button, but does not wait for the server's
 * answer. Callers must await what should follow, such as a message or the shown password.
 */
async function typeIn(
  user: ReturnType<typeof userEvent.setup>,
  label: string,
  text: string,
  confirm: string,
) {
  await user.type(within(dialog()).getByLabelText(label), text)
  await user.click(within(dialog()).getByRole('button', { name: confirm }))
}

describe('VantoOnePasswordsPage', () => {
  it('with one password: no bin, and its pencil says it cannot be deleted', async () => {
    holding([{ id: 1, hint: 'the blue one', password: 'pw-one' }])
    const user = await open()
    expect(screen.queryByRole('button', { name: 'Delete it without typing it' })).toBeNull()
    // The fixture's 15:07 UTC is expected as 3:07 PM, so the text matches only with times shown at
    // no offset from UTC. The loose match lets the line hold more than this piece.
    expect(screen.getByText('Added Mon, Jan 5, 3:07 PM · 127.0.0.1', { exact: false })).toBeTruthy()
    expect(screen.getByRole('combobox').textContent).toBe('1 password')
    await user.click(screen.getByRole('button', { name: 'Type it to edit it' }))
    expect(within(dialog()).getByText('Hint: the blue one')).toBeTruthy()
    await typeIn(user, 'Password', 'pw-one', 'Check')
    // The right password still opens the hint dialog here. What changes with a single password is
    // that the dialog explains why there is no delete button.
    expect(await screen.findByText('Your only password cannot be deleted.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Delete this password' })).toBeNull()
  })

  it('with no passwords: the text, the switch and the card with "1 password"', async () => {
    // An empty list is not an error and not a load still going on: the page draws its full body,
    // and the dropdown still needs one valid choice.
    holding([])
    await open()
    expect(screen.queryByText(/^Hint: |^No hint/)).toBeNull()
    expect(screen.getByRole('combobox').textContent).toBe('1 password')
    expect(screen.getByRole('button', { name: 'Add a password' })).toBeTruthy()
  })

  it('shows only the error of a failed load, with no add button', async () => {
    // Only the list's route is scripted, with a failure. The alert's wording is left open, as long
    // as it is not empty.
    world.server.route('GET', '/api/user/passwords', { status: 500, body: {} })
    openPage(() => <VantoOnePasswordsPage account={world.account} />)
    expect((await screen.findByRole('alert')).textContent).not.toBe('')
    expect(screen.queryByText('Show the passwords you typed')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Add a password' })).toBeNull()
  })

  it("marks the row whose password was typed, even in another row's dialog", async () => {
    holding([
      { id: 1, hint: 'first', password: 'pw-one' },
      { id: 2, hint: 'second', password: 'pw-two' },
      { id: 3, hint: null, password: 'pw-three' },
    ])
    const user = await open()
    await user.click(await rowButton('first', 'Type it to show it'))
    await typeIn(user, 'Password', 'pw-two', 'Check')
    expect(
      await screen.findByText('That is right, but it is your password "second": it has its check mark now.'),
    ).toBeTruthy()
    // The mark must follow the password and not the dialog: 'pw-two' was typed from the first row,
    // yet the second row gets the check and the first stays unmarked.
    expect(within(rowOf('second')).getByLabelText('Typed')).toBeTruthy()
    expect(within(rowOf('first')).queryByLabelText('Typed')).toBeNull()
    // Typed, not shown: the eye now shows it without asking.
    expect(within(rowOf('second')).getByText('******')).toBeTruthy()
    await user.click(await rowButton('second', 'Show it'))
    expect(within(rowOf('second')).getByText('pw-two')).toBeTruthy()
    // The third, without a hint, typed from the first row's dialog.
    await user.click(await rowButton('first', 'Type it to show it'))
    await typeIn(user, 'Password', 'pw-three', 'Check')
    expect(
      await screen.findByText(
        'That is right, but it is your other password (no hint): it has its check mark now.',
      ),
    ).toBeTruthy()
    await user.click(await rowButton('first', 'Type it to show it'))
    await typeIn(user, 'Password', 'not-mine', 'Check')
    expect(await screen.findByText('That is not one of your passwords.')).toBeTruthy()
    // The second and third rows are typed by now; the wrong entry adds no mark and removes none.
    // Counting over cards is needed because the third row has no hint for rowOf to find.
    expect(cards().filter((c) => within(c).queryByLabelText('Typed') !== null)).toHaveLength(2)
  })

  it('hides one row under "Show the passwords you typed", leaving the other typed ones shown', async () => {
    holding([
      { id: 1, hint: 'first', password: 'pw-one' },
      { id: 2, hint: 'second', password: 'pw-two' },
    ])
    const user = await open()
    for (const [hint, pw] of [
      ['first', 'pw-one'],
      ['second', 'pw-two'],
    ] as const) {
      await user.click(await rowButton(hint, 'Type it to show it'))
      await typeIn(user, 'Password', pw, 'Check')
      // Seeing the password in its row proves that the check has been answered, so the next round
      // does not start while the page is still busy.
      await within(rowOf(hint)).findByText(pw)
    }
    // The first click turns the switch on and the second turns it off. Turning it off must also
    // hide the two rows that were opened one by one through their own eyes.
    await user.click(await screen.findByRole('switch'))
    await user.click(await screen.findByRole('switch'))
    expect(screen.queryByText('pw-one')).toBeNull()
    expect(screen.queryByText('pw-two')).toBeNull()
    await user.click(await screen.findByRole('switch'))
    expect(screen.getByText('pw-one')).toBeTruthy()
    // Hiding one row while the switch is on must turn the switch off, as it no longer holds for
    // all typed rows, and must leave the second row open.
    await user.click(await rowButton('first', 'Hide it'))
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false)
    expect(screen.queryByText('pw-one')).toBeNull()
    expect(screen.getByText('pw-two')).toBeTruthy()
  })

  it('deletes a forgotten password with every typed other, after asking for enough', async () => {
    holding(
      [
        { id: 1, hint: 'first', password: 'pw-one' },
        { id: 2, hint: 'second', password: 'pw-two' },
        { id: 3, hint: 'third', password: 'pw-three' },
        { id: 4, hint: 'lost', password: 'pw-lost' },
      ],
      { rule: 2 },
    )
    world.server.route('DELETE', '/api/user/passwords/4', { body: { ok: true } })
    const user = await open()
    // The rule is 2 and nothing has been typed yet, so the bin leads to a request for two other
    // passwords instead of a confirmation.
    await user.click(await rowButton('lost', 'Delete it without typing it'))
    expect(within(dialog()).getByText('Type 2 of your other passwords first')).toBeTruthy()
    expect(
      within(dialog()).getByText(/so type 2 of your other passwords here first \(you have typed 0\)/),
    ).toBeTruthy()
    await user.click(within(dialog()).getByRole('button', { name: 'Type a password' }))
    await typeIn(user, 'Password', 'pw-one', 'Check')
    // One typed of two: the rule is asked again next time, now with one typed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    for (const [hint, pw] of [
      ['second', 'pw-two'],
      ['third', 'pw-three'],
    ] as const) {
      await user.click(await rowButton(hint, 'Type it to show it'))
      await typeIn(user, 'Password', pw, 'Check')
      await within(rowOf(hint)).findByText(pw)
    }
    // Three others are typed now, which meets the rule of 2, so the same bin goes straight to the
    // confirmation.
    await user.click(await rowButton('lost', 'Delete it without typing it'))
    expect(within(dialog()).getByText('Delete your password "lost"?')).toBeTruthy()
    await user.click(within(dialog()).getByRole('button', { name: 'Delete' }))
    expect(await screen.findByText('Password deleted.')).toBeTruthy()
    // All three typed passwords are sent, not just the two the rule asks for, and the forgotten
    // one is named by its id in the path alone.
    expect(bodies('DELETE', '/api/user/passwords/4')).toEqual([{ known: ['pw-one', 'pw-two', 'pw-three'] }])
  })

  it('edits a hint of 255 characters at most, and an empty one is allowed', async () => {
    holding([
      { id: 1, hint: 'first', password: 'pw-one' },
      { id: 2, hint: 'second', password: 'pw-two' },
    ])
    world.server.route('PATCH', '/api/user/passwords/1', { body: { id: 1 } })
    const user = await open()
    await user.click(await rowButton('first', 'Type it to edit it'))
    await typeIn(user, 'Password', 'pw-one', 'Check')
    const field = await screen.findByLabelText('Hint (only you see it)')
    // A single change event brings in 300 characters at once, so the field must cut the value
    // itself; the 255 left are also what the first PATCH carries.
    fireEvent.change(field, { target: { value: 'x'.repeat(300) } })
    expect((field as HTMLInputElement).value).toHaveLength(255)
    await user.click(within(dialog()).getByRole('button', { name: 'Save' }))
    expect(await screen.findByText('Hint saved.')).toBeTruthy()
    // The button is now called "Edit" because the password was typed before, and the hint dialog
    // opens without asking for it again.
    await user.click(await rowButton('first', 'Edit'))
    await user.clear(within(dialog()).getByLabelText('Hint (only you see it)'))
    await user.click(within(dialog()).getByRole('button', { name: 'Save' }))
    // Counts the requests, because the message of the first save may still be on the page and
    // would prove nothing about the second.
    await waitFor(() => expect(world.server.hits('PATCH', '/api/user/passwords/1')).toHaveLength(2))
    // An emptied hint goes out as null, not as an empty text, and both saves carry the typed
    // password along.
    expect(bodies('PATCH', '/api/user/passwords/1')).toEqual([
      { password: 'pw-one', hint: 'x'.repeat(255) },
      { password: 'pw-one', hint: null },
    ])
  })

  it('deletes a typed password from its hint dialog', async () => {
    holding([
      { id: 1, hint: 'first', password: 'pw-one' },
      { id: 2, hint: 'second', password: 'pw-two' },
    ])
    world.server.route('DELETE', '/api/user/passwords/2', { body: { ok: true } })
    const user = await open()
    await user.click(await rowButton('second', 'Type it to edit it'))
    await typeIn(user, 'Password', 'pw-two', 'Check')
    await user.click(await screen.findByRole('button', { name: 'Delete this password' }))
    // A name given as a string must match in full, so this finds the confirmation's button and not
    // "Delete this password".
    await user.click(screen.getByRole('button', { name: 'Delete' }))
    expect(await screen.findByText('Password deleted.')).toBeTruthy()
    // A typed password is deleted by sending that password itself, unlike a forgotten one, which
    // is deleted with a list of known others.
    expect(bodies('DELETE', '/api/user/passwords/2')).toEqual([{ password: 'pw-two' }])
    // Leaving the hint dialog by way of deletion must not save the hint as well.
    expect(world.server.hits('PATCH', '/api/user/passwords/2')).toEqual([])
  })

  it('adds a password only of 6 characters or more, typed the same twice, and keeps the fields on a refusal', async () => {
    // The array is kept in a variable because the POST route below adds to it, which is how the
    // reloaded list gains a row.
    const rows: Row[] = [{ id: 1, hint: null, password: 'pw-one' }]
    holding(rows)
    let answer: { status: number; headers: Record<string, string>; body: object } = {
      status: 429,
      headers: { 'retry-after': '20' },
      body: { error: 'Too many requests just now.' },
    }
    // The route reads answer when a request arrives, so replacing the variable halfway turns the
    // refusal into a success without scripting the route again.
    world.server.route('POST', '/api/user/passwords', () => {
      if (answer.status === 200) rows.push({ id: 2, hint: 'my hint', password: 'abcdef' })
      return answer
    })
    const user = await open()
    await user.click(screen.getByRole('button', { name: 'Add a password' }))
    const field = (name: string) => within(dialog()).getByLabelText(name) as HTMLInputElement
    expect([field('New password').type, field('The same again').type]).toEqual(['password', 'password'])
    expect(field('New password').autocomplete).toBe('new-password')
    // Both fields hold the same five characters, so length is the one rule broken. Adding 'f' to
    // the first field alone then makes six characters but a mismatch, and adding it to the second
    // clears both errors.
    await user.type(field('New password'), 'abcde')
    await user.type(field('The same again'), 'abcde')
    await user.click(within(dialog()).getByRole('button', { name: 'Add' }))
    expect(within(dialog()).getByText('At least 6 characters.')).toBeTruthy()
    await user.type(field('New password'), 'f')
    await user.click(within(dialog()).getByRole('button', { name: 'Add' }))
    expect(within(dialog()).getByText('The two passwords are not the same.')).toBeTruthy()
    await user.type(field('The same again'), 'f')
    await user.type(field('Hint (optional, only you see it)'), '  my hint ')
    await user.click(within(dialog()).getByRole('button', { name: 'Add' }))
    expect(await within(dialog()).findByRole('alert')).toBeTruthy()
    // The refused dialog stays open with its text, so the next click on "Add" can send the same
    // password without retyping.
    expect(field('New password').value).toBe('abcdef')
    answer = { status: 200, headers: {}, body: { id: 2 } }
    await user.click(within(dialog()).getByRole('button', { name: 'Add' }))
    expect(await screen.findByText('Password added.')).toBeTruthy()
    // The refused POST was recorded too, so the last body is the one checked. The spaces typed
    // around the hint are gone from it.
    expect(bodies('POST', '/api/user/passwords').at(-1)).toEqual({ password: 'abcdef', hint: 'my hint' })
    // Reloaded: the new password has its row.
    expect(await screen.findByText('Hint: my hint')).toBeTruthy()
  })

  it('sets the new-device rule through the password prompt, which closes only with a confirmed text', async () => {
    holding([
      { id: 1, hint: null, password: 'pw-one' },
      { id: 2, hint: null, password: 'pw-two' },
    ])
    world.server.route('PUT', '/api/user/security', { body: { newDevicePasswords: 2, rulesAvailable: true } })
    const user = await open()
    await user.click(await screen.findByRole('combobox'))
    await user.click(screen.getByRole('option', { name: '2 of 2 passwords' }))
    // The prompt is kept as one element through all the tries below. If a wrong entry closed it
    // and opened another, the later queries inside it would fail.
    const prompt = await screen.findByRole('dialog')
    expect(within(prompt).getByText('Passwords for a new device')).toBeTruthy()
    const field = within(prompt).getByLabelText('Your Vanto One password') as HTMLInputElement
    expect(field.type).toBe('password')
    await user.click(within(prompt).getByRole('button', { name: 'Change' }))
    expect(within(prompt).getByText('Type your password.')).toBeTruthy()
    // An empty field is refused on the page itself, without asking the server.
    expect(world.server.hits('POST', '/api/user/passwords/check')).toEqual([])
    await user.type(field, 'not-mine{Enter}')
    expect(await within(prompt).findByText('That is not your password.')).toBeTruthy()
    // The wrong text stays in the field, which is why it has to be cleared before the right one is
    // typed.
    expect(field.value).toBe('not-mine')
    await user.clear(field)
    // Any of the account's passwords will do, here the second row's.
    await user.type(field, 'pw-two')
    await user.click(within(prompt).getByRole('button', { name: 'Change' }))
    expect(await screen.findByText('A new device needs 2 of your passwords.')).toBeTruthy()
    expect(bodies('PUT', '/api/user/security')).toEqual([{ password: 'pw-two', newDevicePasswords: 2 }])
    // The scripted GET still answers with a rule of 1, so the 2 shown here cannot come from
    // loading the rule again.
    expect((await screen.findByRole('combobox')).textContent).toBe('2 of 2 passwords')
  })

  it('shows the rule disabled when the server offers none', async () => {
    holding([{ id: 1, hint: null, password: 'pw-one' }], { rulesAvailable: false })
    await open()
    expect(screen.getByText('Not available on the server yet.')).toBeTruthy()
    // The dropdown's combobox is not a native form control, so its disabled state is read from the
    // ARIA attribute.
    expect(screen.getByRole('combobox').getAttribute('aria-disabled')).toBe('true')
  })
})
