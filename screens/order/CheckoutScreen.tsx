import { Placeholder } from '@/app/navigation/Placeholder';

export function CheckoutScreen() {
  return <Placeholder route="CheckoutPage" />;
}
