import { Box, Typography } from '@mui/material'

/** What the app shows until its home is built. */
export function FirstPage() {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        Vanto Suite Contacts
      </Typography>
    </Box>
  )
}
