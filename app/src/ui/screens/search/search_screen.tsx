import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function SearchScreen() {
  return <ComingSoonScreen title="Rechercher" showBack />
}
