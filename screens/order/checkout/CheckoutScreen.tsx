import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { leaveCheckout, updateHomeInformation } from '@/cloud/flows/checkout';
import { failureMessage } from '@/cloud/failureText';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import type { HomeType } from '@/cloud/records/readers';
import { getDescription, parseHomeSize } from '@/components/addressPick/addressRules';
import { useAddressRules } from '@/components/addressPick/useAddressRules';
import { BackButton } from '@/components/BackButton';
import { LoadingPicture } from '@/components/LoadingPicture';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';
import { PaymentProvider, usePaymentSheet } from '@/platform/paymentSheet';
import { hasPrice, type Amount } from '@/screens/order/checkout/amount';
import { CouponRow } from '@/screens/order/checkout/CouponRow';
import { DetailsLine, useBlinkColor } from '@/screens/order/checkout/DetailsLine';
import { shownDuration } from '@/screens/order/checkout/duration';
import { digitsOnly } from '@/screens/order/checkout/digitsOnly';
import { HomeDetailsSheet, type SizeDetail } from '@/screens/order/checkout/HomeDetailsSheet';
import { OrderSheet } from '@/screens/order/checkout/OrderSheet';
import { PriceRows } from '@/screens/order/checkout/PriceRows';
import {
  hasRequiredInfo,
  requiredDetails,
  type WorkingCopy,
} from '@/screens/order/checkout/requiredInfo';
import { ScheduleOptions } from '@/screens/order/checkout/ScheduleOptions';
import { ScheduleSheet } from '@/screens/order/checkout/ScheduleSheet';
import { useCheckoutLoad, type CheckoutOpening } from '@/screens/order/checkout/useCheckoutLoad';
import { useCoupon } from '@/screens/order/checkout/useCoupon';
import { useDuration } from '@/screens/order/checkout/useDuration';
import { useGeocoding } from '@/screens/order/checkout/useGeocoding';
import { useMatching } from '@/screens/order/checkout/useMatching';
import { useOrderPayment, type CreatedOrder } from '@/screens/order/checkout/useOrderPayment';
import { usePrice } from '@/screens/order/checkout/usePrice';
import { useSchedule } from '@/screens/order/checkout/useSchedule';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'CheckoutPage'>;

const backArrow = require('@/images/home/backArrow.png');

export function CheckoutScreen(props: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const opening = useCheckoutLoad(uid);

  if (opening.kind === 'loading') return <LoadingPicture isFullScreen />;
  return (
    <PaymentProvider>
      <Checkout {...props} uid={uid} opening={opening} />
    </PaymentProvider>
  );
}

type CheckoutProps = Props & {
  uid: string | null;
  opening: Extract<CheckoutOpening, { kind: 'shown' }>;
};

/** What the sheet may change, kept as it was when the sheet opened so that its cross undoes it. */
type SheetSnapshot = { workingCopy: WorkingCopy; newAddress: string | null };

function Checkout({ navigation, uid, opening }: CheckoutProps) {
  const { record, serviceEntry } = opening;
  const task = record.task ?? '';
  const waitingFor = record.waitingFor ?? '';
  const storedAddress = record.inputAddress ?? '';

  const [workingCopy, setWorkingCopy] = useState<WorkingCopy>(record);
  const [newAddress, setNewAddress] = useState<string | null>(null);
  const [isSheetOpen, setIsSheetOpen] = useState(opening.isSheetOpenAtFirst);
  const [isSheetBusy, setIsSheetBusy] = useState(false);
  const [snapshot, setSnapshot] = useState<SheetSnapshot>({ workingCopy: record, newAddress });

  const addressRules = useAddressRules();
  const address = newAddress !== null && newAddress !== '' ? newAddress : storedAddress;
  const location = useGeocoding({ uid, address, mapsKey: addressRules.mapsKey });
  const { serviceTimeOriginal, workers } = useDuration({
    task,
    waitingFor,
    serviceEntry,
    workingCopy,
    location,
  });
  const equipment = record.equipment ?? '';
  const isDetailsComplete = task !== '' && hasRequiredInfo(task, workingCopy);
  const hasAddress = address !== '';

  const matching = useMatching({
    uid,
    task,
    waitingFor,
    equipment,
    workers: workers ?? 0,
    serviceTimeOriginal,
    location,
    isDetailsComplete,
  });
  const schedule = useSchedule({ location });

  // The price follows the coupon's factor, and applying a coupon asks whether there is a price.
  const latestPrice = useRef<Amount>('');
  const getPrice = useCallback(() => latestPrice.current, []);
  const coupon = useCoupon({ getPrice, address });
  const price = usePrice({
    uid,
    task,
    isDetailsComplete,
    serviceTimeOriginal,
    equipment,
    discountFactor: coupon.discountFactor,
    location,
    assignedEmployees: matching.assignedEmployees,
    assignedCount: matching.assignedCount,
    selectedOption: schedule.selectedOption,
    selectedDate: schedule.selectedDate,
    selectedTime: schedule.selectedTime,
    pet: record.pet ?? null,
    addOns: record.addOns ?? {},
    resetCount: matching.priceResetCount,
  });
  useEffect(() => {
    latestPrice.current = price.price;
  });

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
    order:
      uid && location
        ? {
            uid,
            task,
            waitingFor,
            equipment,
            location,
            pet: record.pet ?? null,
            addOns: record.addOns ?? {},
            assignedEmployees: matching.assignedEmployees,
            serviceTimeOriginal,
            workers: workers ?? 0,
            discountFactor: coupon.discountFactor,
            couponCode: coupon.appliedCoupon?.code ?? '',
            inputAddress: address,
            homeSize: workingCopy.homeSize ?? null,
            homeType: workingCopy.homeType ?? null,
            groundSize: workingCopy.groundSize ?? null,
            groundVapeSize: workingCopy.groundVapeSize ?? null,
            carType: workingCopy.carType ?? null,
            price: hasPrice(price.price)
              ? {
                  price: price.price,
                  priceWithoutTax: Number(price.priceWithoutTax) || 0,
                  discount: Number(price.discount) || 0,
                  driveRate: Number(price.driveRate) || 0,
                }
              : null,
            selectedOption: schedule.selectedOption,
            selectedDate: schedule.selectedDate,
            selectedTime: schedule.selectedTime,
            stripeCustomerId: record.stripeCustomerId ?? null,
            clientName: record.clientName ?? null,
            clientEmail: record.clientEmail ?? null,
            clientPhone: record.clientPhone ?? null,
          }
        : null,
  });
  const linkColor = useBlinkColor(!isDetailsComplete || !hasAddress);

  const homeSizeText = workingCopy.homeSize == null ? '' : String(workingCopy.homeSize);
  const homeTypeText = typeof workingCopy.homeType === 'string' ? workingCopy.homeType : '';
  const sizeDescription = getDescription(parseHomeSize(homeSizeText), homeTypeText);

  const openSheet = () => {
    setSnapshot({ workingCopy, newAddress });
    setIsSheetOpen(true);
  };

  const handleSheetClose = () => {
    setWorkingCopy(snapshot.workingCopy);
    setNewAddress(snapshot.newAddress);
    setIsSheetOpen(false);
  };

  const handleChooseHomeType = (homeType: HomeType) =>
    setWorkingCopy((current) => ({ ...current, homeType }));

  const handleChangeSize = (detail: SizeDetail, text: string) =>
    setWorkingCopy((current) => ({ ...current, [detail]: digitsOnly(text) }));

  const handleContinue = async () => {
    if (!uid) {
      log.warn('No user is currently logged in');
      return;
    }
    setIsSheetBusy(true);
    const outcome = await updateHomeInformation({
      uid,
      details: requiredDetails(task),
      workingCopy,
      newAddress,
    });
    setIsSheetBusy(false);
    if (outcome.kind === 'failed') {
      log.error('Error updating Firestore:', outcome.error.code);
      return;
    }
    setIsSheetOpen(false);
  };

  const navigateBack = async () => {
    // Leaving while a payment runs would drop the order it pays for.
    if (!uid || payment.isPaying || payment.isSubmitting) return;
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
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} role="heading">
          Adresa úklidu
        </Text>
        <DetailsLine
          task={task}
          address={address}
          workingCopy={workingCopy}
          onOpenSheet={openSheet}
        />
        <ScheduleOptions
          selectedOption={schedule.selectedOption}
          selectedDate={schedule.selectedDate}
          selectedTime={schedule.selectedTime}
          durationText={shownDuration(serviceTimeOriginal, matching.assignedCount)}
          assignedCount={matching.assignedCount}
          onNowPress={schedule.handleNowPress}
          onLaterPress={schedule.handleFutureOrderPress}
        />
        <PriceRows
          hasAddress={hasAddress}
          isDetailsComplete={isDetailsComplete}
          selectedOption={schedule.selectedOption}
          assignedCount={matching.assignedCount}
          estimatedArrival={matching.estimatedArrival}
          waitingFor={waitingFor}
          isCalculating={price.isCalculating}
          surchargePercentage={price.surchargePercentage}
          discount={price.discount}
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
        selectedOption={schedule.selectedOption}
        assignedCount={matching.assignedCount}
        hasPrice={hasPrice(price.price)}
        isPriceCalculating={price.isCalculating}
        price={hasPrice(price.price) ? price.price : null}
        savedCard={payment.savedCard}
        isPaying={payment.isPaying}
        onOpenDetails={openSheet}
        onPay={payment.handleOrderPayment}
        onSavedCardPress={payment.handleSavedCardPress}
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
        newAddress={newAddress ?? ''}
        rules={addressRules}
        workingCopy={workingCopy}
        sizeDescription={sizeDescription}
        isBusy={isSheetBusy}
        onChangeAddress={setNewAddress}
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
