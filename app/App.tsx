import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { startPageRouter, type PageRouter, type PageRouterDeps } from '@/app/pageRouter';
import { checkVersion, type VersionGateDeps } from '@/app/versionGate';
import { readAppConfigDocument } from '@/cloud/data/appConfig';
import { watchSignedInUid } from '@/cloud/services/auth';
import { preloadDatabase, watchClientPage } from '@/cloud/data/clients';
// Every screen, the first one too, words its failures and opens routes through these two: in the
// shell's own chunk, they keep the first screen from waiting for the chunk the later screens share.
import '@/cloud/failureText';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { useSessionEnd } from '@/cloud/hooks/useSessionEnd';
import { PendingPhoneSignInProvider } from '@/cloud/hooks/usePendingPhoneSignIn';
import { LoadingPicture } from '@/components/LoadingPicture';
import { linking, routeOfStartAddress } from '@/navigation/linking';
import { navigationRef, resetTo } from '@/navigation/navigation';
import '@/navigation/openRoute';
import { preloadScreen, preloadScreens, START_ROUTE } from '@/navigation/routes';
import { StackNavigator } from '@/navigation/StackNavigator';
import { AlertHost, showAlert } from '@/platform/alert';
import { getInstalledVersion } from '@/platform/appVersion';
import { openLink } from '@/platform/linking';
import { releaseUnclaimedVideos } from '@/platform/video/preload';
import { config } from '@/settings/config';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

const FIRST_SCREEN_SETTLE_MS = 800;
const SESSION_ENDED_TITLE = 'Byli jste odhlášeni';
const SESSION_ENDED_TEXT =
  'Vaše přihlášení už neplatí, například po změně hesla nebo emailu. Přihlaste se prosím znovu.';

// The first screen's code loads while the version check and the sign-in state are awaited.
preloadScreen(START_ROUTE);

export type AppDeps = VersionGateDeps & Pick<PageRouterDeps, 'watchAuthState' | 'watchClientPage'>;

const defaultDeps: AppDeps = {
  readAppConfig: readAppConfigDocument,
  installedVersion: getInstalledVersion,
  watchAuthState: watchSignedInUid,
  watchClientPage,
};

export function App({ deps = defaultDeps }: { deps?: AppDeps }) {
  const version = useOneTimeRead(() => checkVersion(deps), [deps]);
  const [isRouterSettled, setIsRouterSettled] = useState(false);
  const router = useRef<PageRouter | null>(null);

  // The page routing takes the signed-out customer to the start; this says why.
  useSessionEnd(() => showAlert(SESSION_ENDED_TITLE, SESSION_ENDED_TEXT));

  useEffect(() => {
    router.current = startPageRouter({
      watchAuthState: deps.watchAuthState,
      watchClientPage: deps.watchClientPage,
      resetTo,
      onSettled: () => setIsRouterSettled(true),
      openedRoute: routeOfStartAddress(),
    });
    return () => {
      router.current?.stop();
      router.current = null;
    };
  }, [deps]);

  // Whichever comes first, the version answer or the first routing event, ends the loading face.
  const isUpdateRequired = version.kind === 'ready' && version.value;
  const isLoading = version.kind === 'loading' && !isRouterSettled;
  const isStackShown = !isUpdateRequired && !isLoading;

  // Once the first screen is up, the others load in idle time, so that no press waits for code;
  // so does the database SDK, which the first sign-in needs at once. A film the page loaded ahead
  // for a first screen that was not shown is let go.
  useEffect(() => {
    if (!isStackShown) return;
    return whenIdle(() => {
      preloadScreens();
      preloadDatabase();
      releaseUnclaimedVideos();
    });
  }, [isStackShown]);

  let face;
  if (isUpdateRequired) face = <UpdateScreen />;
  else if (isLoading) face = <LoadingPicture isFullScreen />;
  else
    face = (
      <PendingPhoneSignInProvider>
        {/* Route names are code names, not Czech titles: the browser tab keeps the page's title. */}
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={{ enabled: false }}
          onReady={() => router.current?.onNavigationReady()}
        >
          <StackNavigator />
        </NavigationContainer>
      </PendingPhoneSignInProvider>
    );

  return (
    <>
      {face}
      <AlertHost />
    </>
  );
}

/**
 * Runs `task` in idle time once the first screen has had a moment to finish: the shell is idle
 * while that screen's own media arrive, and loading code then would compete with them.
 */
function whenIdle(task: () => void): () => void {
  let idleHandle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      idleHandle = requestIdleCallback(task, { timeout: 2000 });
    } else {
      task();
    }
  }, FIRST_SCREEN_SETTLE_MS);
  return () => {
    clearTimeout(timer);
    if (idleHandle !== null) cancelIdleCallback(idleHandle);
  };
}

function UpdateScreen() {
  return (
    <View style={styles.update}>
      <Text style={styles.updateText}>
        Prosíme, aktualizujte aplikaci na nejnovější verzi, abyste mohli pokračovat v používání.
      </Text>
      <Pressable
        accessibilityRole="button"
        style={styles.updateButton}
        onPress={() => void openLink(config.appStoreLink)}
      >
        <Text style={styles.updateButtonText}>Aktualizovat nyní</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  update: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  updateText: {
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    color: colors.text,
    marginBottom: spacing.xxl,
  },
  updateButton: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    paddingHorizontal: 24,
  },
  updateButtonText: {
    color: colors.textInverse,
    fontWeight: fontWeight.bold,
    fontSize: fontSize.lg,
  },
});
