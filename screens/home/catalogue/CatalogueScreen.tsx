import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { catalogueCategories, type CatalogueEntry } from '@/components/catalogue';
import { TabBar } from '@/components/TabBar';
import { openRoute } from '@/navigation/openRoute';
import type { RootStackParamList } from '@/navigation/routes';
import { filterCatalogue } from '@/screens/home/catalogue/catalogueSearch';
import { ServiceTile } from '@/screens/home/catalogue/ServiceTile';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Sluzby'>;

export function CatalogueScreen({ navigation }: Props) {
  const [searchText, setSearchText] = useState('');

  const categories = filterCatalogue(catalogueCategories, searchText);

  const handleEntryPress = (entry: CatalogueEntry) => {
    openRoute(navigation, 'InfoPageTask', { title: entry.title, task: entry });
  };

  return (
    <View style={styles.screen}>
      <BackButton
        variant="arrow"
        arrow={require('@/images/home/nextArrow.png')}
        isArrowFlipped
        iosTop={60}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.searchField}>
          <Image source={require('@/images/home/search.png')} style={styles.searchIcon} />
          <TextInput
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Vyhledat..."
            placeholderTextColor={colors.textHint}
            style={styles.searchInput}
          />
        </View>
        {categories.map((category) => (
          <View key={category.name} testID={`category-${category.name}`} style={styles.section}>
            <Text accessibilityRole="header" style={styles.categoryName}>
              {category.name}
            </Text>
            <View style={styles.grid}>
              {category.entries.map((entry) => (
                <ServiceTile
                  key={entry.title}
                  entry={entry}
                  variant="grid"
                  onSelect={handleEntryPress}
                />
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
      <TabBar ownTab="Sluzby" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: {
    position: 'absolute',
    top: 90,
    bottom: 50,
    left: 0,
    right: 0,
    backgroundColor: colors.background,
  },
  scrollContent: { alignItems: 'center', paddingBottom: spacing.xxl },
  searchField: {
    width: '90%',
    height: 50,
    borderRadius: 30,
    backgroundColor: colors.fillTinted,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
  },
  searchIcon: { width: 20, height: 20, marginRight: spacing.md },
  searchInput: { flex: 1, height: '100%', color: colors.textHint, fontSize: fontSize.base },
  section: { width: '90%', marginTop: spacing.md },
  categoryName: { fontSize: 36, fontWeight: fontWeight.heavy, color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
