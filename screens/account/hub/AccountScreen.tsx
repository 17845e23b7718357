import { Placeholder } from '@/app/navigation/Placeholder';

export function AccountScreen() {
  return <Placeholder route="Account" />;
}
