/*
 * Fills the "Login" route with the shared placeholder and nothing else.
 */
import { Placeholder } from '@/app/navigation/Placeholder';

export function LoginScreen() {
  return <Placeholder route="Login" />;
}
