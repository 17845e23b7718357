import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  fetchPlaceDetails,
  fetchSuggestions,
  type PlaceDetails,
  type PlaceSuggestion,
} from '@/cloud/services/places';
import { checkAddressPick, type AddressPickOutcome } from '@/components/addressPick/addressRules';
import type { AddressRules } from '@/components/addressPick/useAddressRules';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';
import { colors, fontSize, MIN_HIT, radius, spacing } from '@/theme';

const TYPING_PAUSE_MS = 250;

type Props = {
  /** The screen's address value; typing and an accepted pick change it. */
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  rules: AddressRules;
  /**
   * A pick passed the address check: the place's formatted address and its details. The value has
   * already been set to the address through `onChangeText`.
   */
  onAccept?: (address: string, details: PlaceDetails) => void;
  /**
   * False takes any pick with a location and a formatted address, inside the service area or not
   * and with or without a house number. True by default.
   */
  isPickChecked?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The bordered row of icon and text. */
  fieldStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * A text field with place suggestions for Czech addresses. A picked suggestion's details are
 * fetched and checked; a refused pick shows its alert and changes nothing.
 */
export function PlaceSearchField({
  value,
  onChangeText,
  placeholder,
  rules,
  onAccept,
  isPickChecked = true,
  style,
  fieldStyle,
  inputStyle,
  testID,
}: Props) {
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchController = useRef<AbortController | null>(null);
  const requestCount = useRef(0);
  const isMounted = useRef(true);

  useEffect(
    () => () => {
      isMounted.current = false;
      if (typingTimer.current) clearTimeout(typingTimer.current);
      searchController.current?.abort();
    },
    [],
  );

  const cancelSearch = () => {
    if (typingTimer.current) clearTimeout(typingTimer.current);
    typingTimer.current = null;
    searchController.current?.abort();
    searchController.current = null;
    requestCount.current += 1;
  };

  const handleChangeText = (text: string) => {
    onChangeText(text);
    cancelSearch();
    if (text.trim() === '' || rules.mapsKey === '') {
      setSuggestions([]);
      return;
    }
    const request = requestCount.current;
    typingTimer.current = setTimeout(() => {
      typingTimer.current = null;
      const controller = new AbortController();
      searchController.current = controller;
      void fetchSuggestions(text, rules.mapsKey, controller.signal).then((found) => {
        if (controller.signal.aborted) return;
        if (found.kind !== 'ok') {
          log.warn('Place suggestions failed:', found.error.code);
          return;
        }
        if (isMounted.current && request === requestCount.current) setSuggestions(found.value);
      });
    }, TYPING_PAUSE_MS);
  };

  const handlePick = async (suggestion: PlaceSuggestion) => {
    cancelSearch();
    setSuggestions([]);
    const found = await fetchPlaceDetails(suggestion.placeId, rules.mapsKey);
    if (found.kind !== 'ok') log.warn('Place details failed:', found.error.code);
    const details = found.kind === 'ok' ? found.value : null;
    if (!isMounted.current) return;
    const outcome = isPickChecked
      ? checkAddressPick(details, rules.isHouseNumberRequired)
      : uncheckedPick(details);
    if (outcome.kind === 'refused') showAlert(outcome.title, outcome.message);
    else if (outcome.kind === 'accepted' && details) {
      onChangeText(outcome.address);
      onAccept?.(outcome.address, details);
    }
  };

  return (
    <View style={[styles.container, style]} testID={testID}>
      <View style={[styles.inputRow, fieldStyle]}>
        <Ionicons name="location-sharp" size={20} color={colors.icon} style={styles.icon} />
        <TextInput
          style={[styles.input, inputStyle]}
          value={value}
          onChangeText={handleChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          autoCorrect={false}
          aria-label={placeholder}
        />
      </View>
      {suggestions.length > 0 && (
        <View style={styles.list} role="list">
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion.placeId}
              role="button"
              style={styles.row}
              onPress={() => {
                void handlePick(suggestion);
              }}
            >
              <Text style={styles.rowText}>{suggestion.description}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

function uncheckedPick(details: PlaceDetails | null): AddressPickOutcome {
  const address = details?.formatted_address;
  return details?.geometry?.location && typeof address === 'string' && address !== ''
    ? { kind: 'accepted', address }
    : { kind: 'ignored' };
}

const styles = StyleSheet.create({
  container: { width: '100%' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    paddingHorizontal: spacing.md,
  },
  icon: { marginRight: 6 },
  input: { flex: 1, height: 44, fontSize: fontSize.base, color: colors.text },
  list: {
    marginTop: spacing.xxs,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
  },
  row: {
    minHeight: MIN_HIT,
    justifyContent: 'center',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldBorder,
  },
  rowText: { fontSize: fontSize.md, color: colors.textStrong },
});
