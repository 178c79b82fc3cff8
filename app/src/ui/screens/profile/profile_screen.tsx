import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardContent from '@mui/material/CardContent'
import Typography from '@mui/material/Typography'
import { heldCertificates } from '../../../core/certificate/held_certificates'
import {
  certificatePath,
  certificateSummary,
  certificateTitle,
} from '../../../core/certificate/certificate_texts'
import type { AppState } from '../../../data/models/app_state'
import { useAppState } from '../../../state/use_app_state'
import { useCertificatesFromCloud } from '../../../state/use_cloud_certificates'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { useNavigation } from '../../shell/navigation_context'
import { ItemLink, Section, VersionLabel } from './profile_blocks'
import { SignOutButton } from './sign_out_dialog'
import { useLogout } from './use_logout'

const selectProfile = (state: AppState) => state.profile
const selectFavoriteCount = (state: AppState) => state.favorites.length
const selectHistoryCount = (state: AppState) => state.history.length
const selectCertificates = (state: AppState) => state.certificates

/** The first character of the name in capitals, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = [...name][0]
  return first === undefined ? '?' : first.toLocaleUpperCase('fr')
}

function Avatar({ name }: { name: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 34,
        height: 34,
        flexShrink: 0,
        borderRadius: '9px',
        background: 'linear-gradient(135deg, #7C4DFF, #2979FF)',
        transform: 'rotate(45deg)',
        display: 'grid',
        placeItems: 'center',
        m: '7px',
      }}
    >
      <Box component="span" sx={{ transform: 'rotate(-45deg)', color: '#fff', fontWeight: 700 }}>
        {avatarLetter(name)}
      </Box>
    </Box>
  )
}

/** Who the learner is, their learning, the app's settings and information. */
export function ProfileScreen() {
  const navigation = useNavigation()
  const profile = useAppState(selectProfile)
  const favorites = useAppState(selectFavoriteCount)
  const history = useAppState(selectHistoryCount)
  const certificates = useAppState(selectCertificates)
  const logout = useLogout()
  useCertificatesFromCloud()
  const push = (path: string) => () => void navigation.push(path)
  return (
    <>
      <KontaliAppBar title="Profil" showBack />
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2 }}>
        <Card variant="outlined" sx={{ borderRadius: '12px' }}>
          <CardContent>
            {profile === undefined ? (
              <Box sx={{ display: 'grid', gap: 1.5, justifyItems: 'start' }}>
                <Typography variant="titleMedium" component="p" sx={{ m: 0 }}>
                  Continuez avec un compte
                </Typography>
                <Button variant="contained" onClick={push('/profile/account')} sx={{ minHeight: 48 }}>
                  Se connecter
                </Button>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <Avatar name={profile.name} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="titleMedium" component="p" sx={{ m: 0, overflowWrap: 'anywhere' }}>
                    {profile.name}
                  </Typography>
                  <Typography
                    variant="bodyMedium"
                    component="p"
                    sx={{ m: 0, overflowWrap: 'anywhere', color: (t) => t.semantic.mutedText }}
                  >
                    {profile.email}
                  </Typography>
                </Box>
              </Box>
            )}
          </CardContent>
        </Card>
        <Section title="Mon apprentissage">
          <ItemLink label="Mes progrès" onClick={push('/profile/progress')} />
          <ItemLink label={`Favoris (${favorites})`} onClick={push('/library?tab=favorites')} />
          <ItemLink label={`Historique (${history})`} onClick={push('/library?tab=history')} />
          {heldCertificates(certificates).map((certificate) => (
            <ItemLink
              key={certificate.id}
              label={certificateTitle}
              secondary={certificateSummary(certificate)}
              onClick={push(certificatePath(certificate.id))}
            />
          ))}
        </Section>
        <Section title="Application">
          <ItemLink label="Lecture et accessibilité" onClick={push('/profile/accessibility')} />
          <ItemLink label="Notifications" onClick={push('/profile/notifications')} />
          <ItemLink label="Confidentialité" onClick={push('/profile/privacy')} />
          <ItemLink label="Aide" onClick={push('/profile/help')} />
          {profile !== undefined && (
            <ItemLink label="Compte et sécurité" onClick={push('/profile/account')} />
          )}
        </Section>
        {profile !== undefined && (
          <Box sx={{ mt: 3 }}>
            <SignOutButton logout={logout} />
          </Box>
        )}
        <VersionLabel />
      </Box>
    </>
  )
}
