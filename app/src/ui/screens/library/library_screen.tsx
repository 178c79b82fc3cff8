import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function LibraryScreen(_props: { tab?: string }) {
  return <ComingSoonScreen title="Bibliothèque" showBack />
}
