import { describe, expect, it } from 'vitest'

import { m3Scheme } from './theme_scheme'

describe('m3Scheme', () => {
  // Pinned so a change of scheme variant or library version shows up as a failing test.
  it.each([
    [
      'light',
      {
        primary: '#525a92',
        onPrimary: '#ffffff',
        surface: '#fbf8ff',
        surfaceContainerLow: '#f5f2fa',
        inverseSurface: '#303036',
      },
    ],
    [
      'dark',
      {
        primary: '#bbc3ff',
        onPrimary: '#232c61',
        surface: '#131318',
        surfaceContainerLow: '#1b1b21',
        inverseSurface: '#e4e1e9',
      },
    ],
  ] as const)('gives the tonal-spot roles of the seed in %s', (brightness, roles) => {
    expect(m3Scheme(brightness)).toMatchObject(roles)
  })
})
