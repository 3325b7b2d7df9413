// The battery and location rows of "Who can see". Least form until their pages are in the app: the battery
// row counts the friends the battery is shared with; the location row reads "Nobody" (locations cannot be
// shared yet, the server has no share of them). Neither opens a page.
import BatteryStdRounded from '@mui/icons-material/BatteryStdRounded'
import PlaceOutlined from '@mui/icons-material/PlaceOutlined'

import { useListenable } from '../../foundation/change_notifier'
import { BatteryShares } from '../services/battery_shares'
import { ProfileRow } from './profile_rows'

/** "Nobody", "1 friend" or "N friends". */
export function batteryWhoText(count: number): string {
  return count === 0 ? 'Nobody' : count === 1 ? '1 friend' : `${count} friends`
}

export function BatteryWhoRow() {
  const shares = BatteryShares.instance
  useListenable(shares)
  return (
    <ProfileRow icon={BatteryStdRounded} title="Battery" value={batteryWhoText(shares.memberIds.length)} />
  )
}

export function LocationWhoRow() {
  return <ProfileRow icon={PlaceOutlined} title="Location" value="Nobody" />
}
