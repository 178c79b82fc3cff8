import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function GuidedReadingListScreen() {
  return <ComingSoonScreen title="Lecture guidée" showBack />
}
