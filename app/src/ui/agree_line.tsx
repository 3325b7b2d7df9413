// The agreement line under a form, with its links to the terms of use and the privacy policy.
import { Link, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { type MouseEvent, useEffect, useRef } from 'react'

import { launchWeb } from '../platform/links'
import { NotificationBar } from './notification_bar'
import { VantoLegal } from './vanto_legal'

/** "By <action> you agree to the Terms of use and Privacy policy." */
export function VantoAgreeLine({ action }: { action: string }) {
  const s = useTheme().vanto.scheme
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const open = (address: string) => async (e: MouseEvent) => {
    e.preventDefault()
    const opened = await launchWeb(address).catch(() => false)
    if (!opened && mounted.current) NotificationBar.show('Could not open ' + address)
  }
  const link = (label: string, address: string) => (
    <Link
      href={address}
      onClick={open(address)}
      underline="always"
      sx={{ color: s.primary, cursor: 'pointer' }}
    >
      {label}
    </Link>
  )
  return (
    <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center', color: s.onSurfaceVariant }}>
      {'By ' + action + ' you agree to the '}
      {link('Terms of use', VantoLegal.terms)}
      {' and '}
      {link('Privacy policy', VantoLegal.privacy)}.
    </Typography>
  )
}
