import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { readUserDocument } from '@/cloud/data/users';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import type { UserDocument } from '@/cloud/records/users';
import { getCurrentUser } from '@/cloud/services/auth';

/**
 * The profile and picture the hub shows, read again each time the hub comes back into view: a
 * name or picture changed on a screen opened from it shows at once. The last read stays shown
 * while the next one runs, so the header does not flash back to "Uživatel".
 */
export function useHubProfile(uid: string | null): {
  profile: UserDocument | null;
  photoURL: string | null;
} {
  const [visit, setVisit] = useState(0);
  const [photoURL, setPhotoURL] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      setVisit((count) => count + 1);
      // The sign-in listener is not told of a profile change: the picture is taken on each visit.
      setPhotoURL(uid === null ? null : (getCurrentUser()?.photoURL ?? null));
    }, [uid]),
  );

  const read = useOneTimeRead(
    () => (uid && visit > 0 ? readUserDocument(uid) : null),
    [uid, visit],
    {
      failureLog: 'Error fetching the profile:',
    },
  );
  // Taken over while rendering, as React advises for state that follows another value.
  const [shown, setShown] = useState<{
    read: typeof read;
    uid: string;
    value: UserDocument | null;
  }>();
  if (uid && read.kind !== 'loading' && shown?.read !== read) {
    setShown({ read, uid, value: read.kind === 'ready' ? read.value : null });
  }

  return { profile: shown?.uid === uid ? shown.value : null, photoURL };
}
