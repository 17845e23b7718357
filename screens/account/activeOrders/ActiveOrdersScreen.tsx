import { Placeholder } from '@/app/navigation/Placeholder';

export function ActiveOrdersScreen() {
  return <Placeholder route="ActiveOrders" />;
}
