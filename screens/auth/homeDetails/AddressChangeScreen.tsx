import { Placeholder } from '@/app/navigation/Placeholder';

export function AddressChangeScreen() {
  return <Placeholder route="AddressChange" />;
}
