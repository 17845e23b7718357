import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { failureMessage } from '@/cloud/failureText';
import { signInAnonymously } from '@/cloud/services/auth';
import { LoadingPicture } from '@/components/LoadingPicture';
import { openRoute } from '@/navigation/openRoute';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { BackgroundVideo } from '@/platform/video';
import { welcomeFilm } from '@/screens/auth/welcomeFilm';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'RegisterPopup1'>;

/** The content appears this long after the film reports that it has loaded. */
const CONTENT_DELAY_MS = 80;
/** The content appears at the latest this long after the screen, whatever the film does. */
const CONTENT_LATEST_MS = 3000;
/**
 * After a sign-in the cover waits for the page routing to land the customer; a stored page that
 * never arrives (no connection to the database) must not keep it up for ever.
 */
const HANDOVER_LATEST_MS = 10_000;

export function WelcomeScreen({ navigation }: Props) {
  const { height } = useWindowDimensions();
  const [isContentShown, setIsContentShown] = useState(false);
  const [isHandingOver, setIsHandingOver] = useState(false);
  const contentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A film that never reports (a missing file, a browser that cannot play it) must not keep the
    // cover up for ever.
    const latest = setTimeout(() => setIsContentShown(true), CONTENT_LATEST_MS);
    return () => {
      clearTimeout(latest);
      if (contentTimer.current) clearTimeout(contentTimer.current);
    };
  }, []);

  // Counted from when the film loaded: a film loaded before the screen opened lets the content
  // show at once.
  const handleImageLoaded = useCallback((loadedAt: number) => {
    if (contentTimer.current) clearTimeout(contentTimer.current);
    const wait = loadedAt + CONTENT_DELAY_MS - Date.now();
    if (wait <= 0) setIsContentShown(true);
    else contentTimer.current = setTimeout(() => setIsContentShown(true), wait);
  }, []);

  const onAnonymousSignIn = async () => {
    const result = await signInAnonymously();
    if (result.kind !== 'ok') {
      showAlert('Error', failureMessage(result.error));
      return;
    }
    // The page routing lands the signed-in customer; the cover stays until it does.
    setIsHandingOver(true);
  };

  useEffect(() => {
    if (!isHandingOver) return undefined;
    const latest = setTimeout(() => setIsHandingOver(false), HANDOVER_LATEST_MS);
    return () => clearTimeout(latest);
  }, [isHandingOver]);

  const isCovered = !isContentShown || isHandingOver;

  return (
    <View style={styles.screen}>
      <BackgroundVideo
        source={welcomeFilm}
        style={StyleSheet.absoluteFill}
        isMuted={false}
        onLoad={handleImageLoaded}
        onError={() => setIsContentShown(true)}
      />
      {isContentShown && (
        <>
          <View style={[styles.content, { paddingTop: height / 5 }]}>
            <Image
              source={require('@/images/auth/logo.png')}
              style={styles.logo}
              accessibilityLabel="Pomkar"
            />
            <Text style={styles.title} accessibilityRole="header">
              Vítejte v aplikaci Pomkar
            </Text>
            <Text style={styles.text}>
              Pomkar vám umožní rychle a snadno objednat profesionální úklidové služby ve vaší
              oblasti. Nechte úklid na nás a užijte si více času pro sebe. Vše z pohodlí vašeho
              domova.
            </Text>
          </View>
          <View style={styles.bottom}>
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                style={[styles.button, styles.createButton]}
                onPress={() => openRoute(navigation, 'Register')}
              >
                <Text style={styles.createText}>Vytvořit účet</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={[styles.button, styles.loginButton]}
                onPress={() => openRoute(navigation, 'Login')}
              >
                <Text style={styles.loginText}>Přihlásit se</Text>
              </Pressable>
            </View>
            <Pressable
              accessibilityRole="button"
              style={styles.anonymous}
              onPress={() => void onAnonymousSignIn()}
            >
              <Text style={styles.anonymousText}>Pokračovat bez registrace</Text>
            </Pressable>
          </View>
        </>
      )}
      {isCovered && (
        <View style={styles.cover}>
          <LoadingPicture isFullScreen />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundDark },
  content: { alignItems: 'center', paddingHorizontal: spacing.xxl },
  logo: { width: 170, height: 50, resizeMode: 'contain' },
  title: {
    color: colors.textInverse,
    fontWeight: fontWeight.bold,
    fontSize: 32,
    textAlign: 'center',
    marginTop: spacing.xxl,
  },
  text: {
    color: colors.textInverse,
    fontSize: fontSize.xl,
    textAlign: 'center',
    marginTop: spacing.xl,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 60, alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  button: {
    width: '45%',
    borderRadius: radius.md,
    paddingVertical: spacing.xl,
    alignItems: 'center',
  },
  createButton: { backgroundColor: colors.accent },
  createText: { color: colors.textInverse, fontWeight: fontWeight.bold, fontSize: fontSize.body },
  loginButton: { backgroundColor: colors.surface },
  loginText: { color: colors.text, fontWeight: fontWeight.bold, fontSize: fontSize.body },
  anonymous: {
    marginTop: spacing.xxl - 8,
    marginBottom: -8,
    paddingVertical: spacing.xs + 8,
    paddingHorizontal: spacing.xs,
  },
  anonymousText: {
    color: colors.textInverse,
    fontWeight: fontWeight.bold,
    fontSize: fontSize.body,
  },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
