// The phone's dev console: what a phone's settings would let its owner see and change, for trying the
// suite's apps by hand. Each section is a file of sections/.
import { AppBar, Card, CardContent, Container, CssBaseline, Stack, Toolbar, Typography } from '@mui/material'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { StrictMode, useCallback, useState } from 'react'
import { createRoot } from 'react-dom/client'

import { sections } from './sections'

/**
 * Renders one page that stacks a card for each entry of the sections list and mounts it into the
 * element with id "root". The cards get the same version number and the same callback: when a
 * section calls it, the number rises, and that new prop is what makes the sections using
 * useSectionStatus read their data again.
 */
const theme = createTheme({ palette: { primary: { main: '#3d5afe' } }, shape: { borderRadius: 12 } })

function Console() {
  const [version, setVersion] = useState(0)
  // The updater form keeps version out of the dependency list, so this callback has one identity
  // for the page's life and the act built on it stays stable too.
  const changed = useCallback(() => setVersion((v) => v + 1), [])
  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Phone console
          </Typography>
        </Toolbar>
      </AppBar>
      <Container maxWidth="sm" sx={{ py: 2 }}>
        <Stack spacing={2}>
          {sections.map(({ id, title, Component }) => (
            <Card key={id} component="section" aria-labelledby={`section-${id}`} variant="outlined">
              <CardContent>
                <Typography id={`section-${id}`} variant="h6" component="h2" gutterBottom>
                  {title}
                </Typography>
                <Component version={version} changed={changed} />
              </CardContent>
            </Card>
          ))}
        </Stack>
      </Container>
    </>
  )
}

// In development, StrictMode runs each effect twice on mount, so a section's first read happens
// twice; the cleanup in useSectionStatus drops the first answer.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Console />
    </ThemeProvider>
  </StrictMode>,
)
