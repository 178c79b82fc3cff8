import { ComingSoonScreen } from '../../widgets/coming_soon_screen'

export function NotificationsScreen() {
  return <ComingSoonScreen title="Notifications" showBack />
}
