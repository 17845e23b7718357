import { Placeholder } from '@/app/navigation/Placeholder';

export function ServiceInfoScreen() {
  return <Placeholder route="InfoPageTask" />;
}
