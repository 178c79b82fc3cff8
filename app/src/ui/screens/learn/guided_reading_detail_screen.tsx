import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function GuidedReadingDetailScreen(_props: { id: string }) {
  return <ComingSoonScreen title="Lecture guidée" showBack />
}
