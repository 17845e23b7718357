import { Placeholder } from '@/app/navigation/Placeholder';

export function HomeScreen() {
  return <Placeholder route="Home" />;
}
