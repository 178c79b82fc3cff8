import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { KontaliAppBar, type KontaliAppBarProps } from '../shell/kontali_app_bar'

/** The page of a screen that is not built yet: its top bar and a plain notice, nothing pretended. */
export function ComingSoonScreen(props: KontaliAppBarProps) {
  return (
    <>
      <KontaliAppBar {...props} />
      <Box sx={{ p: 2 }}>
        <Typography variant="bodyLarge" component="p">
          Bientôt disponible.
        </Typography>
      </Box>
    </>
  )
}
