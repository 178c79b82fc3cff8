import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function LibraryScreen() {
  return <ComingSoonScreen title="Bibliothèque" showBack />
}
