import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { LoadingPicture } from '@/components/LoadingPicture';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { AnimatedImage } from '@/platform/animatedImage';
import { useHardwareBack } from '@/platform/hardwareBack';
import { KeyboardAvoider } from '@/platform/keyboard';
import { PaymentProvider, usePaymentSheet } from '@/platform/paymentSheet';
import { isIos } from '@/platform/platformName';
import {
  COMMENT_MAX_LENGTH,
  TIP_CHOICES,
  type Satisfaction,
  type TipChoice,
} from '@/screens/live/finished/finishRules';
import { useFinishWork } from '@/screens/live/finished/useFinishWork';
import { HomeCross } from '@/screens/live/shared/HomeCross';
import { orderIdOf } from '@/screens/live/shared/orderId';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'FinishedWork'>;

const clickIcon = require('@/images/auth/pointer.png');
const arrowIcon = require('@/images/auth/arrowWhite.png');
const loadingImage = require('@/images/loadingImage.gif');

/** The fill of the chosen tip; no other part of the app draws it. */
const TIP_CHOSEN_FILL = '#8dff8d';

const SATISFACTIONS: readonly Satisfaction[] = ['Ano', 'Ne'];

export function FinishedWorkScreen(props: Props) {
  // The back button would leave an order the customer has not closed yet.
  useHardwareBack(() => true);

  return (
    <PaymentProvider>
      <FinishedWork {...props} />
    </PaymentProvider>
  );
}

function FinishedWork({ navigation, route }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const orderId = orderIdOf(route.params);
  const sheet = usePaymentSheet();

  const [satisfaction, setSatisfaction] = useState<Satisfaction>('Ano');
  const [comment, setComment] = useState('');
  const [tipChoice, setTipChoice] = useState<TipChoice>('0');

  const { isSubmitting, heldTipChoice, handleSubmit } = useFinishWork({
    uid,
    orderId,
    sheet,
    satisfaction,
    comment,
    tipChoice,
    onFinished: () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
  });
  // Once a tip is paid, that tip is the one sent.
  const shownTip = heldTipChoice ?? tipChoice;

  if (!uid || !orderId) {
    return (
      <View style={styles.screen}>
        <LoadingPicture isFullScreen />
        <HomeCross />
      </View>
    );
  }

  return (
    <KeyboardAvoider style={styles.screen}>
      <MessengerButton placement="topRight" style={styles.support} />
      <HomeCross />
      <ScrollView
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Text role="heading" style={styles.title}>
          Byli jste spokojeni se službou?
        </Text>
        <View style={styles.choices}>
          {SATISFACTIONS.map((choice) => {
            const isChosen = choice === satisfaction;
            return (
              <Pressable
                key={choice}
                role="button"
                aria-label={choice}
                aria-selected={isChosen}
                onPress={() => setSatisfaction(choice)}
                style={[styles.choice, isChosen && styles.choiceChosen]}
              >
                <Text style={[styles.choiceText, isChosen && styles.choiceTextChosen]}>
                  {choice}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.tipBox}>
          <View style={styles.tipHeading}>
            <Text style={styles.tipTitle}>DÝŠKO</Text>
            <Image source={clickIcon} style={styles.tipIcon} />
          </View>
          <View style={styles.tipRow}>
            {TIP_CHOICES.map((choice) => {
              const isChosen = choice === shownTip;
              return (
                <Pressable
                  key={choice}
                  role="button"
                  aria-label={`${choice}%`}
                  aria-selected={isChosen}
                  onPress={() => setTipChoice(choice)}
                  style={[styles.tipOption, isChosen && styles.tipOptionChosen]}
                >
                  <Text style={styles.tipText}>{`${choice}%`}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        <Text style={styles.anonymous}>Vaše zpětná vazba je anonymní</Text>
        <TextInput
          style={styles.comment}
          placeholder="Napište recenzi zde..."
          placeholderTextColor={colors.placeholder}
          multiline
          textAlignVertical="top"
          maxLength={COMMENT_MAX_LENGTH}
          value={comment}
          onChangeText={setComment}
        />
      </ScrollView>

      <Pressable
        role="button"
        aria-label="Dokončit"
        aria-busy={isSubmitting}
        onPress={handleSubmit}
        style={styles.submit}
      >
        <Text style={styles.submitText}>Dokončit</Text>
        <Image source={clickIcon} style={styles.submitIcon} />
        <View style={styles.submitEnd}>
          {isSubmitting ? (
            <AnimatedImage
              source={loadingImage}
              style={styles.submitArrow}
              accessibilityLabel="Načítání"
            />
          ) : (
            <Image source={arrowIcon} style={styles.submitArrow} />
          )}
        </View>
      </Pressable>
      <Text style={styles.reviewLine}>
        Chcete napsat recenzi? <Text style={styles.reviewLink}>Zanechte komentář</Text>
      </Text>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  support: { top: isIos ? 60 : 10 },
  column: { alignItems: 'center', margin: spacing.xxl },
  title: {
    marginTop: 150,
    maxWidth: '80%',
    fontSize: 24,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    color: colors.text,
  },
  choices: { flexDirection: 'row', gap: spacing.xxl, marginVertical: spacing.xxl },
  choice: {
    width: 55,
    height: 55,
    borderRadius: 27.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.fieldFill,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  choiceChosen: { backgroundColor: colors.accent },
  choiceText: { fontSize: fontSize.body, color: colors.text },
  choiceTextChosen: { color: colors.textInverse },
  tipBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.fillTinted,
    borderRadius: radius.sm,
    padding: spacing.lg,
  },
  tipHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  tipTitle: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  tipIcon: { width: 20, height: 20, marginLeft: spacing.xs },
  tipRow: { flexDirection: 'row', gap: spacing.sm },
  tipOption: {
    flex: 1,
    minHeight: MIN_HIT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
  },
  tipOptionChosen: { backgroundColor: TIP_CHOSEN_FILL, borderWidth: 1, borderColor: colors.active },
  tipText: { fontSize: fontSize.body, color: colors.text },
  anonymous: { marginTop: spacing.xxl, marginBottom: spacing.md, color: colors.textDim },
  comment: {
    alignSelf: 'stretch',
    height: 80,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.fieldFill,
    color: colors.text,
  },
  submit: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  submitText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textInverse },
  submitIcon: { width: 22, height: 22, marginLeft: spacing.md, tintColor: colors.textInverse },
  submitEnd: { flex: 1, alignItems: 'flex-end' },
  submitArrow: { width: 20, height: 20 },
  reviewLine: {
    alignSelf: 'center',
    marginTop: spacing.md,
    marginBottom: spacing.xxl,
    color: colors.textDim,
  },
  reviewLink: { color: colors.accent, textDecorationLine: 'underline' },
});
