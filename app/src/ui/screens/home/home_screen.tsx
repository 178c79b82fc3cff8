import type { AppState } from '../../../data/models/app_state'
import { useAppState } from '../../../state/use_app_state'
import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

const selectProfile = (state: AppState) => state.profile

/** "Bonjour, " and the first word of the learner's name. */
export function greeting(name: string | undefined): string {
  if (name === undefined) return 'Bonjour'
  return `Bonjour, ${name.split(' ')[0] ?? ''}`
}

export function HomeScreen() {
  const profile = useAppState(selectProfile)
  return <ComingSoonScreen title={greeting(profile?.name)} subtitle="Que recherchez-vous ?" />
}
