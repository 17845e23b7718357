import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { TestPaymentSheet } from '@/platform/paymentSheet/TestPaymentSheet';
import {
  CANCELED_CODE,
  type InitPaymentSheetParams,
  type PaymentProviderProps,
  type PaymentSheet,
  type PresentPaymentSheetResult,
} from '@/platform/paymentSheet/types';

type OpenSheet = {
  params: InitPaymentSheetParams;
  resolve: (result: PresentPaymentSheetResult) => void;
};

const canceled: PresentPaymentSheetResult = {
  error: { code: CANCELED_CODE, message: 'The payment has been canceled' },
};

const PaymentSheetContext = createContext<PaymentSheet | null>(null);

/**
 * The payment context of web builds and the local cloud: a test-mode card sheet drawn by the app,
 * which confirms the payment intent at the local cloud's test payment provider.
 */
export function TestPaymentProvider({ children }: PaymentProviderProps) {
  const paramsRef = useRef<InitPaymentSheetParams | null>(null);
  const [openSheet, setOpenSheet] = useState<OpenSheet | null>(null);
  const openSheetRef = useRef<OpenSheet | null>(null);

  const finish = useCallback((result: PresentPaymentSheetResult) => {
    const sheet = openSheetRef.current;
    openSheetRef.current = null;
    setOpenSheet(null);
    sheet?.resolve(result);
  }, []);

  // A sheet still open when the provider goes away counts as cancelled.
  useEffect(() => () => openSheetRef.current?.resolve(canceled), []);

  const sheet = useMemo<PaymentSheet>(
    () => ({
      async initPaymentSheet(params) {
        if (!params.paymentIntentClientSecret) {
          return { error: { code: 'Failed', message: 'Missing payment intent client secret' } };
        }
        paramsRef.current = params;
        return {};
      },
      presentPaymentSheet(options) {
        const params = paramsRef.current;
        if (!params) {
          return Promise.resolve({
            error: { code: 'Failed', message: 'The payment sheet has not been initialised' },
          });
        }
        if (openSheetRef.current) {
          return Promise.resolve({
            error: { code: 'Failed', message: 'The payment sheet is already shown' },
          });
        }
        const clientSecret = options?.clientSecret ?? params.paymentIntentClientSecret;
        return new Promise<PresentPaymentSheetResult>((resolve) => {
          const opened = {
            params: { ...params, paymentIntentClientSecret: clientSecret },
            resolve,
          };
          openSheetRef.current = opened;
          setOpenSheet(opened);
        });
      },
    }),
    [],
  );

  return (
    <PaymentSheetContext.Provider value={sheet}>
      {children}
      {openSheet && (
        <TestPaymentSheet
          clientSecret={openSheet.params.paymentIntentClientSecret}
          customerEphemeralKeySecret={openSheet.params.customerEphemeralKeySecret}
          merchantDisplayName={openSheet.params.merchantDisplayName}
          onPaid={() => finish({})}
          onCancel={() => finish(canceled)}
        />
      )}
    </PaymentSheetContext.Provider>
  );
}

export function useTestPaymentSheet(): PaymentSheet {
  const sheet = useContext(PaymentSheetContext);
  if (!sheet) throw new Error('usePaymentSheet must be used inside PaymentProvider');
  return sheet;
}
