import { Placeholder } from '@/app/navigation/Placeholder';

export function SignInDetailsScreen() {
  return <Placeholder route="UserChange" />;
}
