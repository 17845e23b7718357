import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  knownLocation,
  missingDetails,
  orderBlocker,
  priceRequestOf,
  type OrderBlocker,
} from '@/cloud/draft/draftRequests';
import type { DraftInputs, InputChange } from '@/cloud/draft/orderDraft';
import { checkSize } from '@/cloud/draft/sizes';
import { digitsOnly } from '@/components/digitsOnly';
import { leaveCheckout, updateHomeInformation } from '@/cloud/flows/checkout';
import { failureMessage } from '@/cloud/failureText';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import type { HomeType, Location } from '@/cloud/records/readers';
import type { PlaceDetails } from '@/cloud/services/places';
import { getDescription, parseHomeSize } from '@/components/addressPick/addressRules';
import { useAddressRules } from '@/components/addressPick/useAddressRules';
import { BackButton } from '@/components/BackButton';
import { LoadingPicture } from '@/components/LoadingPicture';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';
import { PaymentProvider, usePaymentSheet } from '@/platform/paymentSheet';
import { CouponRow } from '@/screens/order/checkout/CouponRow';
import { DetailsLine, useBlinkColor } from '@/screens/order/checkout/DetailsLine';
import { shownDuration } from '@/screens/order/checkout/duration';
import { HomeDetailsSheet, type SizeDetail } from '@/screens/order/checkout/HomeDetailsSheet';
import { OrderSheet } from '@/screens/order/checkout/OrderSheet';
import { PriceRows } from '@/screens/order/checkout/PriceRows';
import { requiredDetails, type WorkingCopy } from '@/screens/order/checkout/requiredInfo';
import { ScheduleOptions } from '@/screens/order/checkout/ScheduleOptions';
import { ScheduleSheet } from '@/screens/order/checkout/ScheduleSheet';
import { useCheckoutLoad, type CheckoutOpening } from '@/screens/order/checkout/useCheckoutLoad';
import { useCoupon } from '@/screens/order/checkout/useCoupon';
import { useOrderDraft } from '@/screens/order/checkout/useOrderDraft';
import { useOrderPayment, type CreatedOrder } from '@/screens/order/checkout/useOrderPayment';
import { useSchedule } from '@/screens/order/checkout/useSchedule';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'CheckoutPage'>;

const backArrow = require('@/images/home/backArrow.png');

export function CheckoutScreen(props: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const opening = useCheckoutLoad(uid);

  if (opening.kind === 'loading' || !uid) return <LoadingPicture isFullScreen />;
  return (
    <PaymentProvider>
      <Checkout {...props} uid={uid} opening={opening} />
    </PaymentProvider>
  );
}

type CheckoutProps = Props & {
  uid: string;
  opening: Extract<CheckoutOpening, { kind: 'shown' }>;
};

/** The details the sheet edits and the details line names, as the draft holds them. */
function detailsOf(inputs: DraftInputs): WorkingCopy {
  return {
    homeSize: inputs.homeSize,
    homeType: inputs.homeType,
    pet: inputs.pet,
    equipment: inputs.equipment as WorkingCopy['equipment'],
    groundSize: inputs.groundSize,
    groundVapeSize: inputs.groundVapeSize,
    carType: inputs.carType as WorkingCopy['carType'],
  };
}

const SIZE_DETAILS: readonly SizeDetail[] = ['homeSize', 'groundSize', 'groundVapeSize'];

/** The sheet's copy of what it edits; it reaches the draft only on "Pokračovat". */
type SheetCopy = {
  details: WorkingCopy;
  /** The address field's text; empty keeps the address the order has. */
  addressText: string;
  /** The last pick the address check accepted, with its position. */
  picked: { text: string; location: Location } | null;
  /** The size checks' sentences, shown under their fields. */
  sizeMessages: Partial<Record<SizeDetail, string>>;
};

const PICK_FROM_SUGGESTIONS = 'Vyberte prosím adresu z nabídky.';

/** What a press of the order button says while the order waits, beyond what the sheet decides. */
function blockerSentence(blocker: OrderBlocker): string | null {
  switch (blocker.kind) {
    case 'durationUnavailable':
      return 'Pro tyto údaje nelze službu ocenit. Zkontrolujte prosím velikost.';
    case 'startTimeMissing':
      return 'Vyberte datum a čas';
    case 'startTimeOutOfRange':
      return blocker.reason === 'past'
        ? 'Zvolený čas už uplynul. Vyberte prosím pozdější čas.'
        : 'Čas nesmí být více než jeden měsíc v budoucnosti';
    case 'detailsMissing':
    case 'positionPending':
    case 'searchingWorkers':
    case 'priceCalculating':
    case 'timeZonePending':
      return null;
  }
}

function Checkout({ navigation, uid, opening }: CheckoutProps) {
  const addressRules = useAddressRules();
  const { draft, dispatch, current } = useOrderDraft(
    { uid, record: opening.record, serviceEntry: opening.serviceEntry },
    addressRules.mapsKey,
  );
  const { inputs } = draft;
  const { task, waitingFor } = inputs;
  const address = inputs.address?.text ?? '';
  const details = detailsOf(inputs);
  const isDetailsComplete = task !== '' && !missingDetails(draft).some((d) => d !== 'address');
  const hasAddress = address !== '';

  // Details the task needs are missing, or stored as the draft does not take them (an empty or
  // out-of-range size): the sheet opens by itself.
  const [isSheetOpen, setIsSheetOpen] = useState(() =>
    missingDetails(draft).some((detail) => detail !== 'address'),
  );
  const [isSheetBusy, setIsSheetBusy] = useState(false);
  const [sheetCopy, setSheetCopy] = useState<SheetCopy>(() => ({
    details,
    addressText: '',
    picked: null,
    sizeMessages: {},
  }));

  const handleScheduleChange = useCallback(
    (change: InputChange) => dispatch({ type: 'inputChanged', change }),
    [dispatch],
  );
  const schedule = useSchedule({ inputs, onChange: handleScheduleChange });
  const { selectedOption, selectedDate, selectedTime } = schedule;

  const price = draft.price.kind === 'known' ? draft.price.value : null;
  const getPrice = () => {
    const asked = current().price;
    return asked.kind === 'known' ? asked.value.totalPrice : '';
  };
  const coupon = useCoupon({
    getPrice,
    address,
    uid,
    getLocation: () => knownLocation(current()),
  });
  const { appliedCoupon } = coupon;
  useEffect(() => {
    dispatch({ type: 'inputChanged', change: { input: 'coupon', coupon: appliedCoupon } });
  }, [dispatch, appliedCoupon]);

  const proposal = draft.proposal.kind === 'known' ? draft.proposal.value : null;
  const assignedCount = proposal?.assignedCount ?? 0;
  const duration = draft.duration.value;
  const durationText = duration.kind === 'ok' ? duration.serviceTimeOriginal : duration.text;
  const isCalculating = draft.price.kind === 'pending' && priceRequestOf(draft) !== null;

  const sheet = usePaymentSheet();
  const handleCreated = (created: CreatedOrder) => {
    if (created.next === 'ConfirmingPage') {
      navigation.reset({
        index: 0,
        routes: [{ name: 'ConfirmingPage', params: { orderId: created.orderId } }],
      });
    } else {
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
  };
  const payment = useOrderPayment({
    uid,
    sheet,
    onCreated: handleCreated,
    onCouponRefused: coupon.dropCoupon,
  });
  const linkColor = useBlinkColor(!isDetailsComplete || !hasAddress);

  const sheetHomeSize = sheetCopy.details.homeSize;
  const homeSizeText = sheetHomeSize == null ? '' : String(sheetHomeSize);
  const homeTypeText =
    typeof sheetCopy.details.homeType === 'string' ? sheetCopy.details.homeType : '';
  const sizeDescription = getDescription(parseHomeSize(homeSizeText), homeTypeText);

  const openSheet = () => {
    setSheetCopy({ details, addressText: '', picked: null, sizeMessages: {} });
    setIsSheetOpen(true);
  };

  const handleSheetClose = () => setIsSheetOpen(false);

  const handleChooseHomeType = (homeType: HomeType) =>
    setSheetCopy((copy) => ({ ...copy, details: { ...copy.details, homeType } }));

  // A size takes only digits, as the keyboard offers; what they give is checked at once.
  const handleChangeSize = (detail: SizeDetail, typed: string) =>
    setSheetCopy((copy) => {
      const text = digitsOnly(typed);
      const homeType = typeof copy.details.homeType === 'string' ? copy.details.homeType : null;
      const checked = text === '' ? null : checkSize(detail, homeType, text);
      return {
        ...copy,
        details: { ...copy.details, [detail]: text },
        sizeMessages: {
          ...copy.sizeMessages,
          [detail]: checked?.kind === 'refused' ? checked.message : undefined,
        },
      };
    });

  const handleChangeAddress = (text: string) =>
    setSheetCopy((copy) => ({ ...copy, addressText: text }));

  const handleAcceptAddress = (text: string, place: PlaceDetails) => {
    const at = place.geometry?.location;
    setSheetCopy((copy) => ({
      ...copy,
      addressText: text,
      picked: at ? { text, location: { lat: at.lat, lon: at.lng } } : null,
    }));
  };

  const handleContinue = async () => {
    const needed = requiredDetails(task);
    const homeType =
      typeof sheetCopy.details.homeType === 'string' ? sheetCopy.details.homeType : null;
    const sizeMessages: SheetCopy['sizeMessages'] = {};
    for (const detail of SIZE_DETAILS) {
      if (!needed.includes(detail)) continue;
      const checked = checkSize(detail, homeType, String(sheetCopy.details[detail] ?? ''));
      if (checked.kind === 'refused') sizeMessages[detail] = checked.message;
    }
    if (Object.keys(sizeMessages).length > 0) {
      setSheetCopy((copy) => ({ ...copy, sizeMessages }));
      return;
    }
    const typed = sheetCopy.addressText.trim();
    const picked = sheetCopy.picked;
    if (typed !== '' && picked?.text !== sheetCopy.addressText) {
      showAlert(PICK_FROM_SUGGESTIONS);
      return;
    }
    const newAddress = typed === '' ? null : picked;
    setIsSheetBusy(true);
    const outcome = await updateHomeInformation({
      uid,
      details: needed,
      workingCopy: sheetCopy.details,
      newAddress: newAddress?.text ?? null,
    });
    setIsSheetBusy(false);
    if (outcome.kind === 'failed') {
      log.error('Error updating Firestore:', outcome.error.code);
      return;
    }
    const changes: InputChange[] = [];
    if (needed.includes('homeType')) changes.push({ input: 'homeType', homeType });
    for (const detail of SIZE_DETAILS) {
      if (needed.includes(detail)) {
        changes.push({ input: detail, text: String(sheetCopy.details[detail] ?? '') });
      }
    }
    if (newAddress) changes.push({ input: 'address', picked: newAddress });
    for (const change of changes) dispatch({ type: 'inputChanged', change });
    setIsSheetOpen(false);
  };

  /** One snapshot of the draft is what the press orders, or what it says it waits for. */
  const handlePay = (isSavedCardAllowed: boolean) => {
    const snapshot = current();
    const blocker = orderBlocker(snapshot, Date.now());
    if (blocker === null) {
      payment.pay(snapshot, isSavedCardAllowed);
      return;
    }
    switch (blocker.kind) {
      case 'detailsMissing':
        openSheet();
        return;
      case 'positionPending':
        showAlert(
          snapshot.inputs.selectedOption === 'now'
            ? 'Počkejte, vyhledávají se pracovníci'
            : 'Počkejte, vypočítává se cena',
        );
        return;
      case 'searchingWorkers':
        showAlert('Počkejte, vyhledávají se pracovníci');
        return;
      case 'priceCalculating':
      case 'timeZonePending':
        showAlert('Počkejte, vypočítává se cena');
        return;
      case 'durationUnavailable':
      case 'startTimeMissing':
      case 'startTimeOutOfRange':
        showAlert(blockerSentence(blocker) ?? '');
        return;
    }
  };

  const navigateBack = async () => {
    // Leaving while a payment runs would drop the order it pays for.
    if (payment.isPaying || payment.isSubmitting) return;
    const outcome = await leaveCheckout(uid, () =>
      navigation.reset({ index: 0, routes: [{ name: 'TypSluzby' }] }),
    );
    if (outcome.kind === 'notRemoved') {
      showAlert('Objednávku se nepodařilo zrušit', failureMessage(outcome.error));
    } else if (outcome.kind === 'pageNotStored') {
      log.warn('Storing the task builder page failed:', outcome.error.code);
    }
  };

  if (payment.isSubmitting) return <LoadingPicture isFullScreen />;

  return (
    <View style={styles.screen}>
      <BackButton
        variant="arrow"
        arrow={backArrow}
        iosTop={50}
        onPress={() => void navigateBack()}
      />
      <MessengerButton placement="topRightBelowStatusBar" />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        // The coupon field scrolls out of the keyboard's way (iOS; Android resizes the window).
        automaticallyAdjustKeyboardInsets
      >
        <Text style={styles.heading} role="heading">
          Adresa úklidu
        </Text>
        <DetailsLine task={task} address={address} workingCopy={details} onOpenSheet={openSheet} />
        <ScheduleOptions
          selectedOption={selectedOption}
          selectedDate={selectedDate}
          selectedTime={selectedTime}
          durationText={shownDuration(durationText, assignedCount)}
          assignedCount={assignedCount}
          onNowPress={schedule.handleNowPress}
          onLaterPress={schedule.handleFutureOrderPress}
        />
        <PriceRows
          hasAddress={hasAddress}
          isDetailsComplete={isDetailsComplete}
          selectedOption={selectedOption}
          assignedCount={assignedCount}
          estimatedArrival={proposal?.estimatedArrival ?? null}
          waitingFor={waitingFor}
          isCalculating={isCalculating}
          surchargePercentage={price?.surchargePercentage ?? 0}
          discount={price?.discount ?? ''}
          onOpenDetails={openSheet}
          linkColor={linkColor}
        />
        <CouponRow
          couponCode={coupon.couponCode}
          setCouponCode={coupon.setCouponCode}
          isCouponFocused={coupon.isCouponFocused}
          setIsCouponFocused={coupon.setIsCouponFocused}
          handleApplyCoupon={coupon.handleApplyCoupon}
        />
      </ScrollView>

      <OrderSheet
        hasAddress={hasAddress}
        hasRequiredInfo={isDetailsComplete}
        selectedOption={selectedOption}
        assignedCount={assignedCount}
        hasPrice={price !== null}
        isPriceCalculating={isCalculating}
        price={price?.totalPrice ?? null}
        pressNote={
          duration.kind === 'unavailable'
            ? blockerSentence({ kind: 'durationUnavailable', text: duration.text })
            : null
        }
        savedCard={payment.savedCard}
        isPaying={payment.isPaying}
        onOpenDetails={openSheet}
        onPay={() => handlePay(true)}
        onSavedCardPress={() => handlePay(false)}
      />
      <ScheduleSheet
        schedule={{
          ...schedule,
          // Its cross gives the schedule up, and the details sheet under it closes too.
          handleScheduleSheetClose: () => {
            schedule.handleScheduleSheetClose();
            setIsSheetOpen(false);
            setIsSheetBusy(false);
          },
        }}
      />

      <HomeDetailsSheet
        isVisible={isSheetOpen}
        task={task}
        address={address}
        newAddress={sheetCopy.addressText}
        rules={addressRules}
        workingCopy={sheetCopy.details}
        sizeDescription={sizeDescription}
        sizeMessages={sheetCopy.sizeMessages}
        isBusy={isSheetBusy}
        onChangeAddress={handleChangeAddress}
        onAcceptAddress={handleAcceptAddress}
        onChooseHomeType={handleChooseHomeType}
        onChangeSize={handleChangeSize}
        onClose={handleSheetClose}
        onContinue={() => void handleContinue()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { width: '90%', alignSelf: 'center', paddingTop: 80, paddingBottom: spacing.xxxl },
  heading: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
});
