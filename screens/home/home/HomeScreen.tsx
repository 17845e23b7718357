import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { openRoute } from '@/navigation/openRoute';
import { isRouteName, type RootStackParamList } from '@/navigation/routes';
import { colors } from '@/app/theme';
import { readHomeNews, registerAppForFCM } from '@/cloud/home';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { readOrders } from '@/cloud/orders';
import type { OrderRecord } from '@/cloud/records/orders';
import { errorMessage } from '@/cloud/result';
import { TabBar } from '@/components/TabBar';
import { useOrdersPulse } from '@/components/useOrdersPulse';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { isIos } from '@/platform/platformName';
import { requestNotificationPermission } from '@/platform/push';
import { YouTubePlayer } from '@/platform/youtube';
import { catalogue, type CatalogueEntry } from '@/components/catalogue';
import { NewsCarousel } from '@/screens/home/home/NewsCarousel';
import { OrdersBanner } from '@/screens/home/home/OrdersBanner';
import { OrdersPopup } from '@/screens/home/home/OrdersPopup';
import { useLiveOrders } from '@/screens/home/home/useLiveOrders';

type Props = StackScreenProps<RootStackParamList, 'Home'>;

const noOrders: OrderRecord[] = [];
const noNews = { pictures: [], videoId: '' };

export function HomeScreen({ navigation }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const { width: windowWidth } = useWindowDimensions();
  const ordersPulse = useOrdersPulse();
  const liveOrders = useLiveOrders(uid);
  const futureOrders = readValueOr(
    useOneTimeRead(() => (uid ? readOrders(uid, true) : null), [uid], {
      failureLog: 'Error fetching future orders:',
    }),
    noOrders,
  );
  const news = useOneTimeRead(
    () =>
      uid
        ? readHomeNews().then((found) => {
            if (!found) log.info('No such document!');
            return found;
          })
        : null,
    [uid],
    { failureLog: 'Error fetching document: ' },
  );
  const { pictures, videoId } = readValueOr(news, null) ?? noNews;
  const [page, setPage] = useState(0);
  const [isPopupOpen, setIsPopupOpen] = useState(false);

  useEffect(() => {
    if (!uid) return;
    requestNotificationPermission().catch((error: unknown) => showAlert('', errorMessage(error)));
    void registerAppForFCM(uid);
  }, [uid]);

  const hasOrders = liveOrders.length > 0 || futureOrders.length > 0;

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

  const frameWidth = windowWidth / 1.1;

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
            <Pressable
              key={entry.title}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              onPress={() => handleImageClick(entry)}
              style={styles.shortcut}
            >
              <View style={styles.circle}>
                <Image source={entry.picture} style={styles.shortcutPicture} />
              </View>
              <Text style={styles.shortcutTitle}>{entry.title}</Text>
            </Pressable>
          ))}
        </ScrollView>

        <Text accessibilityRole="header" style={styles.offersHeading}>
          Nabídky
        </Text>
        <NewsCarousel
          isLoading={news.status === 'loading'}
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
      <TabBar ownTab="Home" ordersIconOpacity={hasOrders ? ordersPulse : null} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1, backgroundColor: colors.white },
  scrollContent: { paddingBottom: 150 },
  logo: { width: '25%', height: 40, marginTop: 20, alignSelf: 'center' },
  shortcuts: { paddingLeft: 15 },
  shortcut: { alignItems: 'center', marginRight: 15 },
  circle: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shortcutPicture: { width: 55, height: 55, borderRadius: 10 },
  shortcutTitle: { marginTop: 5, fontSize: 10, color: colors.black, textAlign: 'center' },
  offersHeading: {
    fontSize: 26,
    fontWeight: '600',
    letterSpacing: 1,
    marginTop: 20,
    marginBottom: 10,
    marginHorizontal: '5%',
  },
  guideHeading: {
    fontSize: 26,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginTop: 30,
    marginBottom: 10,
    marginHorizontal: '5%',
  },
  videoFrame: { height: 190, borderRadius: 10, overflow: 'hidden', alignSelf: 'center' },
});
