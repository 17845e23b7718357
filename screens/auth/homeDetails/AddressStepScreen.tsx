import { Placeholder } from '@/app/navigation/Placeholder';

export function AddressStepScreen() {
  return <Placeholder route="Register4" />;
}
