import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function SessionNewScreen(_props: { mode?: string }) {
  return <ComingSoonScreen title="Nouvelle séance" showBack />
}
