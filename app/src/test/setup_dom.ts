import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'

// Waits (findBy…, waitFor) give a busy machine ten seconds rather than one before they fail.
configure({ asyncUtilTimeout: 10_000 })

afterEach(() => cleanup())
