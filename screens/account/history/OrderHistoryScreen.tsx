import { Placeholder } from '@/app/navigation/Placeholder';

export function OrderHistoryScreen() {
  return <Placeholder route="OrderHistory" />;
}
