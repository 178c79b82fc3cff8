import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function TextReaderScreen(_props: { id: string }) {
  return <ComingSoonScreen title="Texte" showBack />
}
