import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readFinishedOrder } from '@/cloud/data/orders';
import { failureMessage } from '@/cloud/failureText';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import type { AddOnPrices, CarType } from '@/cloud/records/readers';
import type { ServiceTimeEntry } from '@/cloud/records/settings';
import { ok } from '@/cloud/result';
import {
  emptyCustomer,
  leaveTaskBuilder,
  loadTaskBuilder,
  saveContactDetails,
  submitTask,
  type CustomerData,
  type TaskBuilderData,
} from '@/cloud/flows/taskBuilder';
import { BackButton } from '@/components/BackButton';
import { BottomSheet } from '@/components/BottomSheet';
import { LoadingPicture } from '@/components/LoadingPicture';
import { MessengerButton } from '@/components/MessengerButton';
import { openRoute } from '@/navigation/openRoute';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { CheckBox } from '@/components/checkBox';
import { log } from '@/log';
import { isIos } from '@/platform/platformName';
import { isEmailAddress } from '@/screens/auth/emailPattern';
import { ContactDetailsSheet } from '@/screens/order/taskBuilder/ContactDetailsSheet';
import { ContinueButton } from '@/screens/order/taskBuilder/ContinueButton';
import { continueGate } from '@/screens/order/taskBuilder/continueGate';
import {
  ServiceDetailsSheet,
  type Question,
} from '@/screens/order/taskBuilder/ServiceDetailsSheet';
import {
  leftOutSentence,
  repeatChoice,
  type RepeatChoice,
} from '@/screens/order/taskBuilder/repeatOrder';
import { subtitleParts } from '@/screens/order/taskBuilder/serviceText';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'TypSluzby'>;

type Contact = Pick<CustomerData, 'name' | 'email'>;

const nothingLoaded: TaskBuilderData = {
  customer: emptyCustomer,
  catalogue: { taskKey: '', services: [], addOns: {} },
};
const noSelection: ReadonlySet<string> = new Set();

type Choices = Pick<RepeatChoice, 'selectedTitle' | 'pet' | 'equipment' | 'carType' | 'addOns'>;
const noChoices: Choices = {
  selectedTitle: null,
  pet: null,
  equipment: null,
  carType: null,
  addOns: noSelection,
};

function hasContactDetails(contact: Contact): boolean {
  return contact.name.trim() !== '' && contact.email.trim() !== '';
}

export function TaskBuilderScreen({ navigation, route }: Props) {
  const title = route.params?.title || undefined;
  const repeatOf = route.params?.repeatOf || undefined;
  const uid = useCurrentUser()?.uid ?? null;
  const loaded = readValueOr(
    useOneTimeRead<TaskBuilderData>(
      () => (uid ? loadTaskBuilder(uid, title).then(ok) : null),
      [uid, title],
    ),
    nothingLoaded,
  );

  // The customer's own choices; until the first, those of the order repeated (or none).
  const [ownChoices, setOwnChoices] = useState<Choices | null>(null);
  // Typed texts stay apart from the customer's data until the contact check has saved them, so
  // that closing the sheet never lets unchecked texts through.
  const [typedName, setTypedName] = useState<string | null>(null);
  const [typedEmail, setTypedEmail] = useState<string | null>(null);
  const [savedContact, setSavedContact] = useState<Contact | null>(null);
  const [isNameValid, setIsNameValid] = useState(true);
  const [isEmailValid, setIsEmailValid] = useState(true);
  const [isServiceSheetOpen, setIsServiceSheetOpen] = useState(false);
  const [isContactSheetOpen, setIsContactSheetOpen] = useState(false);
  const [isMainBusy, setIsMainBusy] = useState(false);
  const [isSheetBusy, setIsSheetBusy] = useState(false);
  // Set at once on a press, so that a second press before the next render finds it.
  const isSending = useRef(false);

  // "Objednat znovu": the finished order's choices, once the catalogue has come.
  const repeated = useOneTimeRead(
    () => (uid && repeatOf ? readFinishedOrder(repeatOf) : null),
    [uid, repeatOf],
    { failureLog: 'The order to repeat was not read:' },
  );
  const repeat = useMemo<RepeatChoice | null>(() => {
    if (repeated.kind !== 'ready' || !repeated.value) return null;
    if (loaded.catalogue.services.length === 0) return null;
    return repeatChoice(repeated.value, loaded.catalogue);
  }, [repeated, loaded.catalogue]);
  useEffect(() => {
    if (repeat && repeat.leftOut.length > 0) showAlert(leftOutSentence(repeat.leftOut));
  }, [repeat]);
  useEffect(() => {
    if (repeated.kind === 'failed') {
      showAlert('Předchozí objednávku se nepodařilo načíst', failureMessage(repeated.error));
    }
  }, [repeated]);
  const shownChoices = repeat ?? noChoices;
  const choices = ownChoices ?? shownChoices;
  const choose = (change: (held: Choices) => Partial<Choices>) =>
    setOwnChoices((held) => {
      const current = held ?? shownChoices;
      return { ...current, ...change(current) };
    });
  const { selectedTitle, pet, equipment, carType } = choices;
  const selectedAddOns = choices.addOns;

  const { taskKey, services, addOns } = loaded.catalogue;
  const customer: CustomerData = { ...loaded.customer, ...repeat?.details, ...savedContact };
  const selectedService = services.find((entry) => entry.mainTitle === selectedTitle) ?? null;
  const isCleaning = taskKey === 'Úklid';

  const selectedPrices = (): AddOnPrices => {
    const prices: AddOnPrices = {};
    for (const [name, price] of Object.entries(addOns)) {
      if (selectedAddOns.has(name)) prices[name] = price;
    }
    return prices;
  };

  const handleServiceClick = (entry: ServiceTimeEntry) => {
    choose(() => ({ selectedTitle: entry.mainTitle ?? null }));
  };

  const handleSelectionChange = (question: Question, answer: boolean) => {
    choose(() => (question === 'pet' ? { pet: answer } : { equipment: answer }));
  };

  const handleCarTypeChange = (type: CarType, isTicked: boolean) => {
    choose(() => ({ carType: isTicked ? type : null }));
  };

  const toggleAddOn = (name: string) => {
    choose((held) => {
      const next = new Set(held.addOns);
      if (!next.delete(name)) next.add(name);
      return { addOns: next };
    });
  };

  const submit = async (contactCustomer: CustomerData) => {
    if (!uid || !selectedService) return;
    isSending.current = true;
    setIsSheetBusy(true);
    const outcome = await submitTask(uid, {
      taskKey,
      service: selectedService,
      customer: contactCustomer,
      answers: { pet, equipment, carType },
      addOns: selectedPrices(),
    });
    isSending.current = false;
    setIsMainBusy(false);
    setIsSheetBusy(false);
    switch (outcome.kind) {
      case 'submitted':
        setIsContactSheetOpen(false);
        setIsServiceSheetOpen(false);
        navigation.reset({ index: 0, routes: [{ name: 'CheckoutPage' }] });
        return;
      case 'transactionFailed':
        showAlert('Transaction failed abnormally!', failureMessage(outcome.error));
        return;
      case 'transactionAborted':
        showAlert('We aborted the transaction because the data did not exist.');
        return;
      case 'failed':
        showAlert('Chyba', failureMessage(outcome.error));
        return;
    }
  };

  const onPokracovatPress = (current: CustomerData = customer) => {
    if (isSending.current) return;
    setIsMainBusy(true);
    const step = continueGate({
      taskKey,
      hasService: selectedService !== null,
      carType,
      hasContactDetails: hasContactDetails(current),
      isServiceSheetOpen,
      hasAddOns: Object.keys(addOns).length > 0,
      pet,
      equipment,
    });
    switch (step) {
      case 'chooseService':
        showAlert('Vyberte službu');
        setIsMainBusy(false);
        return;
      case 'chooseCarType':
        showAlert('Vyberte typ auta');
        setIsMainBusy(false);
        return;
      case 'askContactDetails':
        setIsServiceSheetOpen(false);
        setIsContactSheetOpen(true);
        setIsSheetBusy(false);
        return;
      case 'showServiceDetails':
        setIsServiceSheetOpen(true);
        return;
      case 'answerQuestions':
        showAlert('Zaklikněte informace');
        setIsSheetBusy(false);
        return;
      case 'submit':
        void submit(current);
        return;
    }
  };

  const onAnonymousModalSubmit = async () => {
    if (isSending.current || !uid) return;
    const name = typedName ?? customer.name;
    const email = typedEmail ?? customer.email;
    const isNameOk = name.trim() !== '';
    const isEmailOk = isEmailAddress(email);
    if (!isNameOk || !isEmailOk) {
      setIsNameValid(isNameOk);
      setIsEmailValid(isEmailOk);
      showAlert("Vyplňte údaje a ujistěte se, že email obsahuje '@' a '.'");
      return;
    }
    setIsNameValid(true);
    setIsEmailValid(true);
    isSending.current = true;
    setIsSheetBusy(true);
    const saved = await saveContactDetails(uid, name, email);
    isSending.current = false;
    setIsSheetBusy(false);
    if (saved.kind === 'failed') {
      log.error('Error updating user details: ', saved.error.code);
      return;
    }
    setSavedContact({ name, email });
    setIsContactSheetOpen(false);
    onPokracovatPress({ ...customer, name, email });
  };

  const closeServiceSheet = () => {
    setIsServiceSheetOpen(false);
    setIsMainBusy(false);
  };

  const closeContactSheet = () => {
    setIsContactSheetOpen(false);
    setIsMainBusy(false);
  };

  // The sheet closes too: on a device it would otherwise stay above the registration.
  const handleRegister = () => {
    closeContactSheet();
    openRoute(navigation, 'Register');
  };

  const handleBack = () => {
    if (uid) {
      void leaveTaskBuilder(uid).then((left) => {
        if (left.kind !== 'ok') log.warn('Clearing the stored task failed:', left.error.code);
      });
    }
    openRoute(navigation, 'Home');
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.heading} accessibilityRole="header">
          Vyberte službu
        </Text>
        {services.length === 0 ? (
          <View style={styles.waiting}>
            <LoadingPicture />
            <Text style={styles.waitingText}>Počkejte hledají se dostupné práce</Text>
          </View>
        ) : (
          services.map((entry, index) => (
            <ServiceBox
              key={`${index}-${entry.mainTitle ?? ''}`}
              entry={entry}
              isSelected={selectedService !== null && entry.mainTitle === selectedTitle}
              isIroning={taskKey === 'Žehlení'}
              onPress={() => handleServiceClick(entry)}
            />
          ))
        )}
      </ScrollView>

      {taskKey === 'Mytí auta' && (
        <View style={styles.carTypes}>
          {(['Sedan', 'SUV'] as const).map((type) => (
            <View key={type} style={styles.carType}>
              <CheckBox
                value={carType === type}
                onValueChange={(isTicked) => handleCarTypeChange(type, isTicked)}
                color={colors.accent}
                accessibilityLabel={type}
              />
              <Text style={styles.carTypeText}>{type}</Text>
            </View>
          ))}
        </View>
      )}

      <ContinueButton
        hasIcon
        isBusy={isMainBusy}
        onPress={() => onPokracovatPress()}
        style={[styles.continue, { marginBottom: isIos ? 40 : 20 }]}
      />

      <BackButton
        variant="arrow"
        arrow={require('@/images/home/backArrow.png')}
        iosTop={60}
        onPress={handleBack}
      />
      <MessengerButton placement="topRightLowered" />

      {/* One sheet whose content changes: a second modal opened while the first slides away
          may never show on iOS. */}
      <BottomSheet
        testID="task-sheet"
        isVisible={isContactSheetOpen || isServiceSheetOpen}
        label={isContactSheetOpen ? 'Doplňte pár informací' : (selectedService?.mainTitle ?? '')}
        onClose={isContactSheetOpen ? closeContactSheet : closeServiceSheet}
      >
        {isContactSheetOpen ? (
          <ContactDetailsSheet
            name={typedName ?? ''}
            email={typedEmail ?? ''}
            onChangeName={setTypedName}
            onChangeEmail={setTypedEmail}
            isNameValid={isNameValid}
            isEmailValid={isEmailValid}
            isBusy={isSheetBusy}
            onContinue={() => void onAnonymousModalSubmit()}
            onRegister={handleRegister}
          />
        ) : (
          <ServiceDetailsSheet
            mainTitle={selectedService?.mainTitle ?? ''}
            isCleaning={isCleaning}
            pet={pet}
            equipment={equipment}
            onAnswer={handleSelectionChange}
            addOns={addOns}
            selectedAddOns={selectedAddOns}
            onToggleAddOn={toggleAddOn}
            isBusy={isSheetBusy}
            onContinue={() => onPokracovatPress()}
          />
        )}
      </BottomSheet>
    </View>
  );
}

type ServiceBoxProps = {
  entry: ServiceTimeEntry;
  isSelected: boolean;
  isIroning: boolean;
  onPress: () => void;
};

function ServiceBox({ entry, isSelected, isIroning, onPress }: ServiceBoxProps) {
  const subTitle = entry.subTitle ?? '';
  const parts = isIroning ? subtitleParts(subTitle) : null;
  return (
    <Pressable
      role="radio"
      aria-checked={isSelected}
      accessibilityLabel={entry.mainTitle}
      onPress={onPress}
      style={[styles.box, isSelected && styles.boxSelected]}
    >
      <View style={[styles.marker, isSelected && styles.markerSelected]} />
      <View style={styles.boxContent}>
        {entry.url ? (
          <Image source={{ uri: entry.url }} style={styles.picture} resizeMode="cover" />
        ) : null}
        <Text style={styles.mainTitle}>{entry.mainTitle}</Text>
        {parts ? (
          <Text style={styles.subTitle}>
            {parts.before}
            <Text style={styles.bold}>{parts.bold}</Text>
            {parts.after}
          </Text>
        ) : (
          <Text style={styles.subTitle}>{subTitle}</Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { width: '90%', alignSelf: 'center', paddingTop: 110, paddingBottom: spacing.xxl },
  heading: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    color: colors.text,
    marginBottom: spacing.xl,
  },
  waiting: { alignItems: 'center', marginTop: spacing.xxxl },
  waitingText: { fontSize: fontSize.body, color: colors.textDim, marginTop: spacing.md },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 2,
    borderColor: colors.fillTinted,
    borderRadius: radius.md,
    backgroundColor: colors.fillTinted,
    padding: spacing.xl,
    marginBottom: spacing.md,
  },
  boxSelected: { borderColor: colors.highlight, backgroundColor: colors.surface },
  marker: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.inactive,
    marginRight: spacing.md,
    marginTop: 2,
  },
  markerSelected: { borderColor: colors.accent, backgroundColor: colors.accent },
  boxContent: { flex: 1 },
  picture: { width: '100%', height: 110, borderRadius: radius.sm, marginBottom: spacing.sm },
  mainTitle: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  subTitle: { fontSize: fontSize.md, color: colors.textSecondary, marginTop: spacing.xxs },
  bold: { fontWeight: fontWeight.bold },
  carTypes: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.xxxl,
    paddingVertical: spacing.md,
  },
  carType: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  carTypeText: { fontSize: fontSize.body, color: colors.text },
  continue: { marginHorizontal: spacing.xxl, marginTop: spacing.md },
});
