import { Placeholder } from '@/app/navigation/Placeholder';

export function MembershipScreen() {
  return <Placeholder route="VirozeVure" />;
}
