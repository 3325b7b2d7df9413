/*
 * Shows the app bar in two states and gives a small stack of real pages to try navigation with.
 * The button in the section pushes a first sample page, and each sample page can push one a level
 * deeper or open a sheet over itself. All bars with actions share one list, whose buttons only
 * name themselves in a banner. The section registers itself when the module is imported.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded'
import MailRounded from '@mui/icons-material/MailRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import PrintRounded from '@mui/icons-material/PrintRounded'
import ShareRounded from '@mui/icons-material/ShareRounded'
import StarRounded from '@mui/icons-material/StarRounded'
import { Box, Button, Stack, Typography } from '@mui/material'

import { NotificationBar } from '../../notification_bar'
import { PageRoute, useNavigator, useUiContext } from '../../navigation/navigator'
import { VantoAppBar, BarAction } from '../../vanto_app_bar'
import { showVantoSheet } from '../../vanto_sheets'
import { gallerySection } from './section'

/**
 * Returns a handler instead of showing anything, so calling say('Share') while rendering is
 * harmless; the banner appears when the button is pressed.
 */
const say = (what: string) => () => NotificationBar.show(what)

/**
 * Six actions, enough to show how a bar copes with many. The elements go to the bar as an array,
 * so each needs its own key.
 */
function actions() {
  return [
    <BarAction key="share" icon={ShareRounded} label="Share" onPressed={say('Share')} />,
    <BarAction key="copy" icon={ContentCopyRounded} label="Copy" onPressed={say('Copy')} />,
    <BarAction key="print" icon={PrintRounded} label="Print" onPressed={say('Print')} />,
    <BarAction key="star" icon={StarRounded} label="Favourite" onPressed={say('Favourite')} />,
    <BarAction key="mail" icon={MailRounded} label="Mail" onPressed={say('Mail')} />,
    <BarAction key="delete" icon={DeleteRounded} label="Delete" onPressed={say('Delete')} />,
  ]
}

/**
 * The depth is the only difference between the pages. It appears in the title and in the sheet,
 * which makes it visible which page Back or Forward landed on.
 */
function SamplePage({ depth }: { depth: number }) {
  const ctx = useUiContext()
  const nav = useNavigator()
  return (
    <>
      <VantoAppBar title={`Sample page ${depth}`} actions={actions()} />
      <Box component="main" sx={{ p: 2 }}>
        <Stack spacing={1}>
          <Typography>Back closes this page; Forward opens it again.</Typography>
          <Button variant="outlined" onClick={() => void nav.push(samplePage(depth + 1))}>
            Open a deeper page
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void showVantoSheet(ctx, () => (
                <Box sx={{ p: 3 }}>
                  <Typography variant="titleLarge" component="h2">
                    Sheet over page {depth}
                  </Typography>
                </Box>
              ))
            }
          >
            Open a sheet
          </Button>
        </Stack>
      </Box>
    </>
  )
}

/**
 * Builds a new route on each call, named after its depth: samplePage(2) is "sample-2". This
 * function and SamplePage refer to each other, which does not loop because the next route is made
 * only on a click.
 */
function samplePage(depth: number) {
  return new PageRoute({ builder: () => <SamplePage depth={depth} />, settings: { name: `sample-${depth}` } })
}

/**
 * The frames clip their content, so each bar keeps to the rounded border. The second bar has no
 * actions, as a contrast to the crowded one.
 */
function AppBars() {
  const nav = useNavigator()
  return (
    <Stack spacing={1.5}>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden' }}>
        <VantoAppBar title="A page with many actions" actions={actions()} />
      </Box>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden' }}>
        <VantoAppBar title="" />
      </Box>
      <Button variant="outlined" onClick={() => void nav.push(samplePage(1))}>
        Open a page
      </Button>
    </Stack>
  )
}

gallerySection({ id: 'app-bar', title: 'App bar and navigation', render: () => <AppBars /> })
