import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openRoute, useStackNavigation } from '@/navigation/openRoute';
import { isIos } from '@/platform/platformName';
import { Pulse } from '@/platform/pulse';
import { colors, fontSize, MIN_HIT } from '@/theme';

export type TabRoute = 'Home' | 'Sluzby' | 'ActiveOrders' | 'Account';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: ReadonlyArray<{ route: TabRoute; label: string; icon: IconName }> = [
  { route: 'Home', label: 'DOMŮ', icon: 'home' },
  { route: 'Sluzby', label: 'SLUŽBY', icon: 'grid' },
  { route: 'ActiveOrders', label: 'OBJEDNÁVKY', icon: 'pulse' },
  { route: 'Account', label: 'PROFIL', icon: 'person' },
];

export const TAB_ACTIVE_COLOR = colors.active;
export const TAB_INACTIVE_COLOR = colors.inactive;

type Props = {
  /** The tab of the screen drawing the bar. */
  ownTab: TabRoute;
  /** While true, the "OBJEDNÁVKY" icon pulses (the orders pulse). */
  isOrdersPulsing?: boolean;
};

/** The bottom bar of the four main screens. It writes nothing to the cloud. */
export function TabBar({ ownTab, isOrdersPulsing = false }: Props) {
  const navigation = useStackNavigation();

  const handlePress = (route: TabRoute) => {
    if (route !== ownTab) openRoute(navigation, route);
  };

  return (
    <View style={styles.bar} role="tablist" testID="tab-bar">
      {TABS.map((tab) => {
        const isActive = tab.route === ownTab;
        const color = isActive ? TAB_ACTIVE_COLOR : TAB_INACTIVE_COLOR;
        return (
          <Pressable
            key={tab.route}
            role="tab"
            aria-selected={isActive}
            aria-label={tab.label}
            style={styles.tab}
            onPress={() => handlePress(tab.route)}
          >
            <Pulse
              isRunning={tab.route === 'ActiveOrders' && isOrdersPulsing}
              testID={`tab-icon-${tab.route}`}
            >
              <Ionicons name={tab.icon} size={20} color={color} />
            </Pulse>
            <Text style={[styles.label, { color }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.bar,
    borderTopWidth: 1,
    borderTopColor: colors.barBorder,
    height: isIos ? 85 : 50,
    paddingBottom: isIos ? 30 : 0,
  },
  tab: {
    width: '20%',
    minHeight: MIN_HIT,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: fontSize.xxs, marginTop: 2 },
});
