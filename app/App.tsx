import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthProvider } from '@/app/AuthProvider';
import { config } from '@/app/config';
import { navigationRef, resetTo } from '@/app/navigation/navigation';
import { StackNavigator } from '@/app/navigation/StackNavigator';
import { startPageRouter, type PageRouter, type PageRouterDeps } from '@/app/pageRouter';
import { checkVersion, type VersionGateDeps } from '@/app/versionGate';
import { watchAuthState } from '@/cloud/auth';
import { watchClientPage } from '@/cloud/database';
import { readAppConfigDocument } from '@/cloud/settings';
import { LoadingPicture } from '@/components/LoadingPicture';
import { AlertHost } from '@/platform/alert';
import { getInstalledVersion } from '@/platform/appVersion';
import { openLink } from '@/platform/linking';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

export type AppDeps = VersionGateDeps & Pick<PageRouterDeps, 'watchAuthState' | 'watchClientPage'>;

const defaultDeps: AppDeps = {
  readAppConfig: readAppConfigDocument,
  installedVersion: getInstalledVersion,
  watchAuthState: (listener) => watchAuthState((user) => listener(user?.uid ?? null)),
  watchClientPage,
};

export function App({ deps = defaultDeps }: { deps?: AppDeps }) {
  const [isLoading, setIsLoading] = useState(true);
  const [isUpdateRequired, setIsUpdateRequired] = useState(false);
  const router = useRef<PageRouter | null>(null);

  useEffect(() => {
    let isMounted = true;
    void checkVersion(deps).then((isOlder) => {
      if (!isMounted) return;
      setIsUpdateRequired(isOlder);
      setIsLoading(false);
    });
    router.current = startPageRouter({
      watchAuthState: deps.watchAuthState,
      watchClientPage: deps.watchClientPage,
      resetTo,
      onSettled: () => setIsLoading(false),
    });
    return () => {
      isMounted = false;
      router.current?.stop();
      router.current = null;
    };
  }, [deps]);

  let face;
  if (isUpdateRequired) face = <UpdateScreen />;
  else if (isLoading) face = <LoadingPicture isFullScreen />;
  else
    face = (
      <AuthProvider>
        <NavigationContainer
          ref={navigationRef}
          onReady={() => router.current?.onNavigationReady()}
        >
          <StackNavigator />
        </NavigationContainer>
      </AuthProvider>
    );

  return (
    <>
      {face}
      <AlertHost />
    </>
  );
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
