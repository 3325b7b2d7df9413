// The battery and location rows of "Who can see". Least form: no one can share a battery or a place with
// this app yet (the shares have no server side), so each reads "Nobody" and opens nothing.
import BatteryStdRounded from '@mui/icons-material/BatteryStdRounded'
import PlaceOutlined from '@mui/icons-material/PlaceOutlined'

import { ProfileRow } from './profile_rows'

export function BatteryWhoRow() {
  return <ProfileRow icon={BatteryStdRounded} title="Battery" value="Nobody" />
}

export function LocationWhoRow() {
  return <ProfileRow icon={PlaceOutlined} title="Location" value="Nobody" />
}
