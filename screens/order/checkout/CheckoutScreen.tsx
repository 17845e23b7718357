import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { leaveCheckout, updateHomeInformation } from '@/cloud/checkout';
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
import { log } from '@/platform/log';
import { DetailsLine } from '@/screens/order/checkout/DetailsLine';
import { DurationRow } from '@/screens/order/checkout/DurationRow';
import { handleNumericInput } from '@/screens/order/checkout/handleNumericInput';
import { HomeDetailsSheet, type SizeDetail } from '@/screens/order/checkout/HomeDetailsSheet';
import { requiredDetails, type WorkingCopy } from '@/screens/order/checkout/requiredInfo';
import { useCheckoutLoad, type CheckoutOpening } from '@/screens/order/checkout/useCheckoutLoad';
import { useDuration } from '@/screens/order/checkout/useDuration';
import { useGeocoding } from '@/screens/order/checkout/useGeocoding';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'CheckoutPage'>;

const backArrow = require('@/images/home/backArrow.png');

export function CheckoutScreen(props: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const opening = useCheckoutLoad(uid);

  if (opening.status === 'loading') return <LoadingPicture isFullScreen />;
  return <Checkout {...props} uid={uid} opening={opening} />;
}

type CheckoutProps = Props & {
  uid: string | null;
  opening: Extract<CheckoutOpening, { status: 'shown' }>;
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
  const { serviceTimeOriginal } = useDuration({
    task,
    waitingFor,
    serviceEntry,
    workingCopy,
    location,
  });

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
    setWorkingCopy((current) => ({ ...current, [detail]: handleNumericInput(text) }));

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
    if (!uid) return;
    const outcome = await leaveCheckout(uid, () =>
      navigation.reset({ index: 0, routes: [{ name: 'TypSluzby' }] }),
    );
    if (outcome.kind === 'notRemoved') {
      showAlert('Objednávku se nepodařilo zrušit', failureMessage(outcome.error));
    } else if (outcome.kind === 'pageNotStored') {
      log.warn('Storing the task builder page failed:', outcome.error.code);
    }
  };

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
        <DurationRow serviceTimeOriginal={serviceTimeOriginal} />
        {/*
          The schedule options, status line, summary rows and coupon field (matching, schedule
          and price) follow here; the order sheet with the payment sits below the scrolling area.
        */}
      </ScrollView>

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
