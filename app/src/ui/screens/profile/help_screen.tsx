import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined'
import ExpandMoreIcon from '@mui/icons-material/ExpandMore'
import Accordion from '@mui/material/Accordion'
import AccordionDetails from '@mui/material/AccordionDetails'
import AccordionSummary from '@mui/material/AccordionSummary'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Typography from '@mui/material/Typography'
import { appSettings } from '../../../core/platform/app_settings'
import { openLandingPage, readableAddress } from '../../../core/platform/url_opener'
import { KontaliAppBar } from '../../shell/kontali_app_bar'
import { ExternalLinkRow } from './privacy_screen'
import { useAppVersionLabel } from './profile_blocks'

const questions: readonly { question: string; answer: string }[] = [
  {
    question: 'Le contenu est-il officiel ?',
    answer:
      "Non. Cette application propose un support pédagogique basé sur le texte SYSCOHADA, non validé par l'OHADA.",
  },
  {
    question: "Puis-je utiliser l'application sans compte ?",
    answer: 'Oui, le référentiel complet est accessible sans compte.',
  },
  {
    question: 'Comment signaler une erreur ?',
    answer: 'Utilisez le menu « Signaler une erreur » sur chaque contenu.',
  },
  {
    question: 'Le certificat est-il un diplôme ?',
    answer: "Non, c'est un certificat de réussite interne à l'application, non officiel OHADA.",
  },
]

function AboutRow({ label, value }: { label: string; value: string }) {
  return (
    <ListItem sx={{ minHeight: 48 }}>
      <ListItemText primary={label} slotProps={{ primary: { variant: 'bodyLarge' } }} />
      <Typography variant="bodyMedium" component="span" sx={{ color: (t) => t.semantic.mutedText }}>
        {value}
      </Typography>
    </ListItem>
  )
}

/** Questions learners ask, how to reach us, and what the app is. */
export function HelpScreen() {
  const version = useAppVersionLabel()
  return (
    <>
      <KontaliAppBar title="Aide et informations" showBack />
      <Box sx={{ width: '100%', maxWidth: 752, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
        <Box>
          {questions.map(({ question, answer }) => (
            <Accordion key={question} disableGutters variant="outlined">
              <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ minHeight: 56 }}>
                <Typography variant="bodyLarge" component="h2" sx={{ m: 0 }}>
                  {question}
                </Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
                  {answer}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
        <Card variant="outlined" sx={{ borderRadius: '12px' }}>
          <List disablePadding>
            <ListItem sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <EmailOutlinedIcon aria-hidden />
              </ListItemIcon>
              <ListItemText
                primary={appSettings.contactEmail}
                slotProps={{ primary: { variant: 'bodyLarge' } }}
              />
            </ListItem>
            <ExternalLinkRow
              label="Site web"
              subtitle={readableAddress(appSettings.landingUrl)}
              onClick={openLandingPage}
            />
          </List>
        </Card>
        <Box component="section" aria-labelledby="help-about">
          <Typography id="help-about" variant="titleLarge" component="h2">
            À propos
          </Typography>
          <List>
            <AboutRow label="Version" value={version ?? '…'} />
            <AboutRow label="Source" value="SYSCOHADA 2017" />
            <AboutRow label="Statut" value="Non officiel" />
          </List>
        </Box>
        <Typography variant="labelMedium" component="p" sx={{ m: 0 }}>
          Cette application fournit un support documentaire et pédagogique. Elle ne remplace pas l'analyse
          d'un professionnel qualifié ni les textes officiels applicables à votre situation.
        </Typography>
      </Box>
    </>
  )
}
