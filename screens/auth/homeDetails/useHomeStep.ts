import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import {
  saveHomeStep,
  type HomeDetails,
  type HomeStepOutcome,
  type HomeStepPage,
  type StoredPageMove,
} from '@/cloud/flows/homeDetails';
import { openRoute, useStackNavigation } from '@/navigation/openRoute';
import { showAlert } from '@/platform/alert';

/** An alert after a change from the account. */
export type Confirmation = { title: string; message?: string };

export type HomeStepRoute = 'Register4' | 'Register5' | 'Register66' | 'Register6';

/** Each step's successor in the chain (none: the chain ends) and its message after a change. */
const STEPS: Record<HomeStepRoute, { next: HomeStepPage | null; changedMessage: string | null }> = {
  Register4: { next: 'Register5', changedMessage: 'Vaše hlavní adresa byla změněna' },
  Register5: { next: 'Register66', changedMessage: 'Typ Vašeho domu byl změněn' },
  Register66: { next: 'Register6', changedMessage: null },
  Register6: { next: null, changedMessage: 'Velikost byla změněna' },
};

const notSignedIn: HomeStepOutcome = {
  kind: 'failed',
  error: { kind: 'auth', code: 'auth/no-current-user', message: 'Nobody is signed in.' },
};

/**
 * A home details step's save and move: opened from the account, it saves and returns there with
 * its confirmation; in the chain it also stores the next step and opens it. The chain's last step
 * removes the stored page and ends on the home screen, as a finished registration does.
 */
export function useHomeStep(step: HomeStepRoute, isFromAccount: boolean) {
  const navigation = useStackNavigation();
  const uid = useCurrentUser()?.uid ?? null;
  const { next, changedMessage } = STEPS[step];

  const save = (details: HomeDetails): Promise<HomeStepOutcome> => {
    if (!uid) return Promise.resolve(notSignedIn);
    const move: StoredPageMove = isFromAccount
      ? { kind: 'keep' }
      : next
        ? { kind: 'set', page: next }
        : { kind: 'clear' };
    return saveHomeStep(uid, details, move);
  };

  /** `confirmation` stands in for the step's message when the step says itself what it saved. */
  const goToNextStep = (confirmation?: Confirmation) => {
    if (isFromAccount) {
      openRoute(navigation, 'Account');
      if (confirmation) showAlert(confirmation.title, confirmation.message);
      else if (changedMessage) showAlert('Úspéch!', changedMessage);
    } else if (next) {
      openRoute(navigation, next);
    } else {
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
  };

  return { uid, save, goToNextStep };
}
