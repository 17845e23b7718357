import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readHomeNews, registerAppForFCM } from '@/cloud/flows/home';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { useLiveOrders } from '@/cloud/hooks/useLiveOrders';
import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { readOrderIds } from '@/cloud/data/orders';
import type { OrderRecord } from '@/cloud/records/orders';
import { errorCode } from '@/cloud/result';
import { failureSentence } from '@/cloud/failureText';
import { catalogue, type CatalogueEntry } from '@/components/catalogue';
import { TabBar } from '@/components/TabBar';
import { useOrdersPulse } from '@/components/useOrdersPulse';
import { openRoute } from '@/navigation/openRoute';
import { isRouteName, type RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { useAppWidth } from '@/platform/appWidth';
import { log } from '@/log';
import { isIos } from '@/platform/platformName';
import { requestNotificationPermission } from '@/platform/push';
import { YouTubePlayer } from '@/platform/youtube';
import { NewsCarousel } from '@/screens/home/NewsCarousel';
import { OrdersBanner } from '@/screens/home/OrdersBanner';
import { OrdersPopup } from '@/screens/home/OrdersPopup';
import { ServiceTile } from '@/screens/home/catalogue/ServiceTile';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Home'>;

const noOrders: string[] = [];
const noNews = { pictures: [], videoId: '' };

export function HomeScreen({ navigation }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const appWidth = useAppWidth();
  const [isPopupOpen, setIsPopupOpen] = useState(false);
  const liveOrders = useLiveOrders(uid, isPopupOpen);
  // Only whether there are any matters here.
  const futureOrders = readValueOr(
    useOneTimeRead(() => (uid ? readOrderIds(uid, true) : null), [uid], {
      failureLog: 'Error fetching future orders:',
    }),
    noOrders,
  );
  const news = useOneTimeRead(
    () =>
      uid
        ? readHomeNews().then((found) => {
            if (found.kind === 'ok' && !found.value) log.info('No such document!');
            return found;
          })
        : null,
    [uid],
    { failureLog: 'Error fetching document: ' },
  );
  const { pictures, videoId } = readValueOr(news, null) ?? noNews;
  const [page, setPage] = useState(0);

  useEffect(() => {
    if (!uid) return;
    requestNotificationPermission().catch((error: unknown) => {
      log.warn('The notification permission was not asked:', errorCode(error));
      showAlert('', failureSentence(errorCode(error)));
    });
    void registerAppForFCM(uid);
  }, [uid]);

  const hasOrders = liveOrders.length > 0 || futureOrders.length > 0;
  const isOrdersPulsing = useOrdersPulse(hasOrders);

  const handleImageClick = (entry: CatalogueEntry) => {
    openRoute(navigation, 'InfoPageTask', { title: entry.title, task: entry });
  };

  const handleOrderPress = (order: OrderRecord) => {
    const orderPage = order.page;
    if (!orderPage || !isRouteName(orderPage)) return;
    setIsPopupOpen(false);
    openRoute(navigation, orderPage, { orderId: order.orderId });
  };

  // A dot beyond the last picture has no page to show.
  const handleDotClick = (index: number) => {
    if (index < pictures.length) setPage(index);
  };

  if (!uid) return null;

  const frameWidth = appWidth / 1.1;

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Image
          source={require('@/images/logo.png')}
          accessibilityLabel="Pomkar"
          resizeMode="contain"
          style={styles.logo}
        />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ marginTop: isIos ? 30 : 20 }}
          contentContainerStyle={styles.shortcuts}
        >
          {catalogue.map((entry) => (
            <ServiceTile
              key={entry.title}
              entry={entry}
              variant="shortcut"
              onSelect={handleImageClick}
            />
          ))}
        </ScrollView>

        <Text accessibilityRole="header" style={styles.offersHeading}>
          Nabídky
        </Text>
        <NewsCarousel
          isLoading={news.kind === 'loading'}
          pictures={pictures}
          page={page}
          onPageSelected={setPage}
          onDotPress={handleDotClick}
        />

        {videoId !== '' && (
          <>
            <Text accessibilityRole="header" style={styles.guideHeading}>
              Průvodce Zezidadu
            </Text>
            <View style={[styles.videoFrame, { width: frameWidth }]}>
              <YouTubePlayer videoId={videoId} width={frameWidth} height={200} />
            </View>
          </>
        )}
      </ScrollView>

      <OrdersBanner
        orders={liveOrders}
        onOrderPress={handleOrderPress}
        onTogglePopup={() => setIsPopupOpen((isOpen) => !isOpen)}
      />
      <OrdersPopup
        isOpen={isPopupOpen}
        orders={liveOrders}
        onOrderPress={handleOrderPress}
        onClose={() => setIsPopupOpen(false)}
      />
      <TabBar ownTab="Home" isOrdersPulsing={isOrdersPulsing} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1, backgroundColor: colors.background },
  scrollContent: { paddingBottom: 150 },
  logo: { width: '25%', height: 40, marginTop: spacing.xxl, alignSelf: 'center' },
  shortcuts: { paddingLeft: spacing.xl },
  offersHeading: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.semibold,
    letterSpacing: 1,
    marginTop: spacing.xxl,
    marginBottom: spacing.md,
    marginHorizontal: '5%',
  },
  guideHeading: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    letterSpacing: 1,
    marginTop: spacing.xxxl,
    marginBottom: spacing.md,
    marginHorizontal: '5%',
  },
  videoFrame: { height: 190, borderRadius: radius.md, overflow: 'hidden', alignSelf: 'center' },
});
