/*
 * Covers the card that sums contacts up by place, from its pure helpers to its behaviour on
 * screen. The summary, percentage and slice functions are checked first with tables of cases, then
 * the pie with its legend, and last the whole card with contacts placed by number or address. The
 * card tests mostly open the card, then narrow or unfold it by clicking, and read the result from
 * accessible names, above all the pie's label. The last two render the card again with other
 * contacts to see what it recomputes and what it remembers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { ContactEntry } from '../device/models/contact_entry'
import { ContactGeography } from '../device/models/contact_geography'
import { ContactInfo, PostalAddress } from '../device/models/contact_info'
import { at, living } from '../device/models/testdata/placed_entries'
import { useMemoryHost } from '../test/memory'
import { AppThemeProvider } from '../ui/theme'
import { ContactsByAreaCode, geoSummary } from './contacts_by_area_code'
import { GeoPieChart, percentText, sliceAt, slicesOf } from './geo_pie_chart'

const la = () => at('Lou Angel', '+12135550100')
const chicago = () => at('Chi Cago', '+13125550100')
const ontario = () => at('Otto Rio', '+12265550100')
/**
 * A +1 number whose area code yields no state, for the case of a contact in a known country but an
 * unnamed region.
 */
const unknownState = () => at('Nemo', '+19995550100')
const london = () => at('Len Don', '+447700900123')
const bavaria = () => living('Bea', { country: 'Germany', region: 'Bayern' })
const berlin = () => living('Ben', { country: 'Germany', region: 'Berlin' })
const japan = () => at('Jun', '+81312345678')

describe('geoSummary', () => {
  // Contacts in one country are summed up by its named regions, in that country's own word for
  // them; contacts in several are summed up by country. A region without a name adds nothing, so
  // Japan alone gives "0 Regions", while an empty list falls back to countries.
  it.each<[string, string, ContactEntry[]]>([
    ['one state, beside a region of no name', '1 State', [la(), unknownState()]],
    ['two states', '2 States', [la(), chicago()]],
    ['one province', '1 Province', [ontario(), ontario()]],
    ['regions elsewhere', '2 Regions', [bavaria(), berlin()]],
    ['no named region', '0 Regions', [japan()]],
    ['no contacts', '0 Countries', []],
    ['three countries', '3 Countries', [la(), ontario(), london()]],
  ])('%s: %s', (_, summary, entries) => {
    expect(geoSummary(ContactGeography.fromEntries(entries))).toBe(summary)
  })
})

describe('percentText', () => {
  // Halves round up: 5 of 200 is 2.5% and shows as 3%, 29 of 200 is 14.5% and shows as 15%;
  // rounding halves to even would give 2% and 14%. The test for "<1%" comes before rounding, or
  // 0.5% would show as 1%, and a count of zero stays "0%".
  it.each([
    [0, 10, '0%'],
    [1, 250, '<1%'],
    // The rule's own boundary: 0.5 is below one per cent.
    [1, 200, '<1%'],
    [2, 200, '1%'],
    [3, 200, '2%'],
    [5, 200, '3%'],
    [29, 200, '15%'],
    [200, 200, '100%'],
  ])('%i of %i is %s', (count, total, text) => {
    expect(percentText(count, total)).toBe(text)
  })
})

/**
 * Counts run from 20 down to 11, 155 in total. The first eight take 132, which leaves 12 + 11 = 23
 * for "Other".
 */
const tenCountries = Array.from({ length: 10 }, (_, i) => ({ count: 20 - i, label: `Country ${i + 1}` }))

describe('the pie', () => {
  it('draws eight slices in the palette and "Other" with the rest, only when the rest is above 0', () => {
    const slices = slicesOf(tenCountries, 'light')
    expect(slices.map((s) => `${s.label} ${s.count}`)).toEqual([
      ...tenCountries.slice(0, 8).map((r) => `${r.label} ${r.count}`),
      'Other 23',
    ])
    expect(slices.map((s) => s.colour)).toEqual([
      '#2A78D6',
      '#EB6834',
      '#1BAF7A',
      '#EDA100',
      '#E87BA4',
      '#008300',
      '#4A3AA7',
      '#E34948',
      '#8A8A84',
    ])
    expect(slicesOf(tenCountries, 'dark').at(-1)!.colour).toBe('#6F6F68')
    // A ninth record alone is not enough for an "Other" slice; its count has to add something.
    const restOfNothing = [...tenCountries.slice(0, 8), { count: 0, label: 'Empty' }]
    expect(slicesOf(restOfNothing, 'light').map((s) => s.label)).not.toContain('Other')
  })

  const sixths = Array.from({ length: 6 }, () => ({ count: 1 }))
  // The size is 168, so centre and radius are both 84, and slices run clockwise from the top. The
  // point (2, 2) lies about 116 from the centre and misses. The point (10, 84) is at 270 degrees,
  // inside the last of three slices of 120. In the case of the six slices the tap is a hair short
  // of a full turn, where the added-up sweeps may end just before it, and it must still hit the
  // last slice.
  it.each<[string, { count: number }[], number, number, number | null]>([
    ['a corner outside the circle', [{ count: 1 }, { count: 1 }], 2, 2, null],
    ['just right of the top centre', [{ count: 1 }, { count: 3 }], 85, 1, 0],
    ['below and left of the centre, in the second half', [{ count: 1 }, { count: 1 }], 80, 120, 1],
    ['the left side, in the last of three', [{ count: 1 }, { count: 1 }, { count: 1 }], 10, 84, 2],
    ['a tap past the rounded sum of the sweeps', sixths, 83.99999999999997, 0, 5],
    ['nothing counted', [{ count: 0 }], 84, 84, null],
  ])('%s', (_, slices, x, y, hit) => {
    expect(sliceAt(slices, x, y, 168)).toBe(hit)
  })

  it('lets "Other" be tapped neither in the pie nor in the legend', async () => {
    const onTap = vi.fn()
    render(
      <AppThemeProvider brightness="light">
        <GeoPieChart records={tenCountries} total={155} size={168} onTap={onTap} />
      </AppThemeProvider>,
    )
    // The label belongs to the image, but the clicks below go to its parent, with client
    // coordinates serving as offsets within the pie.
    const pie = screen.getByRole('img')
    expect(pie.getAttribute('aria-label')).toMatch(/^Pie chart: Country 1 20, 13%; .*; Other 23, 15%$/)
    // Just left of the top centre is the last slice, "Other"; just right of it the first.
    fireEvent.click(pie.parentElement!, { clientX: 83, clientY: 2 })
    expect(onTap).not.toHaveBeenCalled()
    fireEvent.click(pie.parentElement!, { clientX: 85, clientY: 2 })
    expect(onTap).toHaveBeenLastCalledWith('Country 1')

    const legend = screen.getAllByRole('button')
    // The legend lists nine slices, but "Other" stands for several countries and has no single one
    // to open, so only eight are buttons.
    expect(legend).toHaveLength(8)
    expect(screen.queryByRole('button', { name: /^Other/ })).toBeNull()
    await userEvent.click(legend[7]!)
    expect(onTap).toHaveBeenLastCalledWith('Country 8')
  })
})

describe('ContactsByAreaCode', () => {
  beforeEach(() => {
    useMemoryHost()
  })

  // Renders the card and hands back a `rerender` that puts new contacts into the same mounted
  // card. What the user chose therefore survives, which the last two tests rely on.
  const show = (entries: readonly ContactEntry[], onOpen = vi.fn()) => {
    const card = (list: readonly ContactEntry[]) => (
      <AppThemeProvider brightness="light">
        <ContactsByAreaCode entries={list} foldKey="contacts.home.by_area_code" onOpenContact={onOpen} />
      </AppThemeProvider>
    )
    const view = render(card(entries))
    return { rerender: (list: readonly ContactEntry[]) => view.rerender(card(list)), onOpen }
  }
  // The card starts closed, so a test has to open it before it can look for the pie, the legend or
  // the rows.
  const openCard = () => userEvent.click(screen.getByRole('button', { name: /^Contacts by area code/ }))
  /** A row of the breakdown, which opens and closes (the legend's rows do not). */
  const row = (name: RegExp) => {
    const rows = screen.getAllByRole('button', { name }).filter((b) => b.hasAttribute('aria-expanded'))
    // Fails on an ambiguous name instead of quietly clicking the first match.
    expect(rows).toHaveLength(1)
    return rows[0]!
  }
  // Legend entries can share their name's beginning with a breakdown row; lacking `aria-expanded`
  // is what tells them apart. Clicking one narrows the card, while clicking a row unfolds it.
  const legend = (name: RegExp) =>
    screen.getAllByRole('button', { name }).find((b) => !b.hasAttribute('aria-expanded'))!

  it('with one listed contact, says so and still sums its place up', async () => {
    show([la()])
    // The summary is part of the closed card's name, as a sighted user reads it on the button.
    expect(screen.getByRole('button', { name: 'Contacts by area code 1 State' })).toBeTruthy()
    await openCard()
    expect(screen.getByText('Not enough contacts to chart yet.')).toBeTruthy()
    expect(screen.queryByRole('img')).toBeNull()
  })

  it('narrows to a country of one region without a pie, and goes back to all countries', async () => {
    // Three of the four contacts are in the United States and one in the United Kingdom, hence the
    // 75% and 25% below.
    show([la(), la(), chicago(), london()])
    expect(screen.getByText('2 Countries')).toBeTruthy()
    await openCard()
    await userEvent.click(legend(/^United Kingdom 1 25%/))
    expect(screen.getByText('United Kingdom · 1 contact')).toBeTruthy()
    expect(screen.getByText('No state or province breakdown for this country.')).toBeTruthy()
    // A pie of one region would be a full circle that says nothing, so the sentence stands in its
    // place.
    expect(screen.queryByRole('img')).toBeNull()

    await userEvent.click(screen.getByRole('button', { name: 'All countries' }))
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/^Pie chart: United States 3, 75%/)
  })

  it('opens a country, a region and a city onto their contacts, and a contact onto its page', async () => {
    const otto = ontario()
    // Two contacts in Ontario and one in the United States: Canada counts 2, and Ontario splits
    // into Toronto and "Unknown".
    const { onOpen } = show([otto, at('Ada', '+14165550100'), la()])
    await openCard()
    const canada = row(/^Canada 2/)
    expect(canada.getAttribute('aria-expanded')).toBe('false')
    await userEvent.click(canada)
    expect(canada.getAttribute('aria-expanded')).toBe('true')
    // Ontario's two contacts: one in Toronto, one without a city.
    await userEvent.click(row(/^Ontario 2/))
    expect(row(/^Toronto 1/).getAttribute('aria-expanded')).toBe('false')
    // Opening a region shows its cities but not yet their contacts; those appear once the city
    // itself is opened.
    expect(screen.queryByRole('button', { name: 'Otto Rio' })).toBeNull()
    await userEvent.click(row(/^Unknown 1/))
    await userEvent.click(screen.getByRole('button', { name: 'Otto Rio' }))
    expect(onOpen).toHaveBeenCalledWith(otto)

    await userEvent.click(canada)
    // Closing the country takes the rows under it away too, even though Ontario was left open.
    expect(screen.queryByRole('button', { name: /^Ontario/ })).toBeNull()
  })

  it('opens a region whose only city is "Unknown" straight onto its contacts', async () => {
    // Neither contact has a city, so a city level would hold nothing but one "Unknown" row, and
    // the region skips it.
    show([ontario(), ontario()])
    await openCard()
    await userEvent.click(row(/^Canada 2/))
    const region = row(/^Ontario 2/)
    await userEvent.click(region)
    // The search is confined to the region's own part of the page, so that names elsewhere in the
    // card cannot affect the counts.
    const breakdown = region.parentElement!
    expect(within(breakdown).getAllByRole('button', { name: 'Otto Rio' })).toHaveLength(2)
    expect(within(breakdown).queryByText('Unknown')).toBeNull()
  })

  it('groups again when an equal contact comes back with other details', async () => {
    // Id, name and number stay the same and only the address differs. A card that decided by those
    // fields whether to group again would go on showing France.
    const moved = (country: string) =>
      new ContactEntry(
        '7',
        'Mo',
        ['+999'],
        null,
        new ContactInfo({ addresses: [new PostalAddress({ country })] }),
      )
    // Kept as one object across both renders, so the address is the only change. A second contact
    // is needed at all because a single one gets no pie.
    const los = la()
    const { rerender } = show([moved('France'), los])
    await openCard()
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/France 1/)
    rerender([moved('Germany'), los])
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/Germany 1/)
  })

  it('brings a chosen country back when a search hid it for a while', async () => {
    // The United States has three of the five contacts and so the first slice; within it,
    // California's two of three make 67% and Illinois' one 33%.
    const everyone = [la(), chicago(), la(), ontario(), london()]
    const { rerender } = show(everyone)
    await openCard()
    // Just right of the top centre: the first slice, the largest country.
    fireEvent.click(screen.getByRole('img').parentElement!, { clientX: 86, clientY: 3 })
    expect(screen.getByText('United States · 3 contacts')).toBeTruthy()
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Pie chart: California 2, 67%; Illinois 1, 33%',
    )

    // Only the Canadian and the British contact remain, as after a search. With the chosen country
    // gone, the card shows all countries.
    rerender([everyone[3]!, everyone[4]!])
    expect(screen.queryByText(/^United States ·/)).toBeNull()
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Pie chart: Canada 1, 50%; United Kingdom 1, 50%',
    )

    // The choice was set aside and not cleared, so it applies again without another click once its
    // contacts are back.
    rerender(everyone)
    expect(screen.getByText('United States · 3 contacts')).toBeTruthy()
  })
})
