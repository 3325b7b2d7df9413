import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { renderKit } from '../../test/ui_kit'
import { percentText, runWithProgress } from './store_dialogs'

vi.setConfig({ testTimeout: 20_000 })

describe('runWithProgress', () => {
  it.each([
    [1 / 3, '33%'],
    [0.005, '1%'],
    [0.125, '13%'],
    [1, '100%'],
  ])('shows %f as %s', (value, text) => {
    expect(percentText(value)).toBe(text)
  })

  it('runs without a value until progress comes, and neither Escape nor back closes it', async () => {
    const nav = renderKit()
    let step!: (done: number, total: number) => void
    let finish!: (value: string) => void
    const answer = runWithProgress(nav.context, 'Copying', (progress) => {
      step = progress
      return new Promise<string>((resolve) => (finish = resolve))
    })
    const bar = await screen.findByRole('progressbar', { name: 'Copying' })
    expect(bar.getAttribute('aria-valuenow')).toBeNull()
    act(() => step(0, 0))
    expect(screen.queryByText('0%')).toBeNull()
    act(() => step(1, 3))
    expect(await screen.findByText('33%')).toBeTruthy()

    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    act(() => void nav.maybePop())
    expect(nav.routes).toHaveLength(2)

    finish('done')
    expect(await answer).toBe('done')
    await waitFor(() => expect(nav.routes).toHaveLength(1))
  })

  it('closes and raises the task’s error again', async () => {
    const nav = renderKit()
    const failed = runWithProgress(nav.context, 'Deleting', () => Promise.reject(new Error('no')))
    await expect(failed).rejects.toThrow('no')
    await waitFor(() => expect(nav.routes).toHaveLength(1))
  })
})
