import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function LearnScreen() {
  return <ComingSoonScreen title="S'entraîner" subtitle="Aujourd'hui" />
}
