import { Placeholder } from '@/app/navigation/Placeholder';

export function SmsCodeScreen() {
  return <Placeholder route="Register2" />;
}
