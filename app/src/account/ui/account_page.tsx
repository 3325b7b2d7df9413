// What the account pages share: the page frame under the app bar, pushing a page (one that refuses back,
// too), the error line, and the text fields with the attributes a phone's keyboard and autofill read.
import { Box, Button, TextField, type TextFieldProps, Typography } from '@mui/material'
import type { ReactNode } from 'react'

import { type NavigatorState, PageRoute } from '../../ui/navigation/navigator'
import { VantoAppBar } from '../../ui/vanto_app_bar'
import { PasswordEye } from '../../ui/password_eye'
import { VantoBusyDot } from '../../ui/vanto_busy_dot'
import { VantoCard } from '../../ui/vanto_card'

/** A page that back (the browser's, a gesture, the app bar's) leaves open. */
class SteadyPageRoute<T> extends PageRoute<T> {
  override willPop(): boolean {
    return false
  }
}

export function pushPage<T>(
  nav: NavigatorState,
  name: string,
  builder: () => ReactNode,
  options: { refusesBack?: boolean } = {},
): Promise<T | undefined> {
  const route = options.refusesBack
    ? new SteadyPageRoute<T>({ builder, settings: { name } })
    : new PageRoute<T>({ builder, settings: { name } })
  return nav.push(route)
}

/** The app bar and a centred, scrolling column of at most `maxWidth`. */
export function AccountPage({
  title,
  maxWidth = 560,
  children,
}: {
  title: string
  maxWidth?: number
  children: ReactNode
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <VantoAppBar title={title} />
      <Box component="main" sx={{ flex: 1, overflow: 'auto' }}>
        <Box
          sx={{
            maxWidth,
            mx: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  )
}

export function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null
  return (
    <Typography role="alert" sx={{ color: 'error.main' }}>
      {text}
    </Typography>
  )
}

export function CardTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.1rem' }}>
        {title}
      </Typography>
    </Box>
  )
}

/** A card holding one form: the keyboard's submit and the submit button both run `onSubmit`. */
export function AccountForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <VantoCard>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          onSubmit()
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        {children}
      </Box>
    </VantoCard>
  )
}

/** A form's main button: a busy dot while it works, still named by its label. */
export function SubmitButton({
  label,
  busy,
  disabled = false,
}: {
  label: string
  busy: boolean
  disabled?: boolean
}) {
  return (
    <Button
      type="submit"
      variant="contained"
      disableElevation
      size="large"
      disabled={busy || disabled}
      aria-label={busy ? label : undefined}
    >
      {busy ? <VantoBusyDot size={18} /> : label}
    </Button>
  )
}

export function MutedText({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: 'text.secondary' }}>{children}</Typography>
}

type FieldProps = Omit<TextFieldProps, 'onChange' | 'value' | 'error'> & {
  value: string
  onText: (text: string) => void
  /** The field's error text, shown under it. */
  problem?: string | null
  /** Runs on the keyboard's submit. */
  onSubmit?: () => void
  inputMode?: 'text' | 'numeric' | 'email' | 'tel'
  enterKeyHint?: 'next' | 'done' | 'go'
  autoCapitalize?: 'none' | 'words'
}

/** A text field that never corrects or suggests: logins are typed as they are. */
export function AccountField({
  value,
  onText,
  problem,
  onSubmit,
  inputMode = 'text',
  enterKeyHint = 'next',
  autoCapitalize = 'none',
  helperText,
  slotProps,
  ...rest
}: FieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onText(e.target.value)}
      error={problem !== undefined && problem !== null}
      helperText={problem ?? helperText}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onSubmit) {
          e.preventDefault()
          onSubmit()
        }
      }}
      {...rest}
      slotProps={{
        ...slotProps,
        htmlInput: {
          inputMode,
          enterKeyHint,
          autoCapitalize,
          autoCorrect: 'off',
          spellCheck: false,
          ...(slotProps?.htmlInput as object | undefined),
        },
      }}
    />
  )
}

/** A password field that starts masked; the eye shows it. */
export function PasswordField(props: FieldProps) {
  return (
    <PasswordEye
      builder={(masked, button) => (
        <AccountField
          {...props}
          type={masked ? 'password' : 'text'}
          slotProps={{ ...props.slotProps, input: { endAdornment: button } }}
        />
      )}
    />
  )
}
