import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function SessionQuestionScreen({ n }: { sessionId: string; n: number }) {
  return <ComingSoonScreen title={`Question ${n + 1}`} showBack />
}
