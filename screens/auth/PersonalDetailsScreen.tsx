/*
 * Fills the "Register3" route with the shared placeholder and nothing else.
 */
import { Placeholder } from '@/app/navigation/Placeholder';

export function PersonalDetailsScreen() {
  return <Placeholder route="Register3" />;
}
