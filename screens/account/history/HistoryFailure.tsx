import { failureSentence } from '@/cloud/failureText';
import type { CloudError } from '@/cloud/result';
import { FailureNotice } from '@/components/FailureNotice';

type Props = { failure: CloudError; onRetry: () => void };

/** A page of the history that could not be read, and the way to read it again. */
export function HistoryFailure({ failure, onRetry }: Props) {
  return (
    <FailureNotice
      title="Historii objednávek se nepodařilo načíst."
      message={failureSentence(failure.code)}
      onRetry={onRetry}
    />
  );
}
