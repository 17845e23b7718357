import { Placeholder } from '@/app/navigation/Placeholder';

export function PhoneRegistrationScreen() {
  return <Placeholder route="Register" />;
}
