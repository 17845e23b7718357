import type { StackScreenProps } from '@react-navigation/stack';
import { useState, type ReactNode } from 'react';
import {
  Image,
  LayoutAnimation,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { BackButton } from '@/components/BackButton';
import { findCatalogueEntry, isServiceTitle } from '@/components/catalogue';
import { openRoute } from '@/navigation/openRoute';
import type { RootStackParamList } from '@/navigation/routes';
import { isIos } from '@/platform/platformName';
import { serviceContent, type ServiceList } from '@/screens/home/catalogue/serviceContent';
import { serviceReviews, type Review } from '@/screens/home/catalogue/serviceReviews';
import { colors, fontSize, fontWeight, grownHitArea, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'InfoPageTask'>;

type RatingLine = { rating: number; ratings: number; likes: number };

const starPictures: Record<Review['stars'], ImageSourcePropType> = {
  3: require('@/images/home/stars3.png'),
  4: require('@/images/home/stars4.png'),
  5: require('@/images/home/stars5.png'),
};

function randomWholeNumber(max: number): number {
  return Math.floor(Math.random() * (max + 1));
}

/** The rating line's numbers, drawn afresh each time the page is shown. */
function drawRatingLine(): RatingLine {
  return {
    likes: 800 + randomWholeNumber(9),
    rating: (47 + randomWholeNumber(1)) / 10,
    ratings: 120 + randomWholeNumber(9),
  };
}

// Layout animations need no switching on: the new architecture always runs them.
function animateNextLayout(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

export function ServiceInfoScreen({ navigation, route }: Props) {
  const title = route.params?.title;
  const entry = route.params?.task ?? findCatalogueEntry(title);
  // Drawn while the page is first built, so that no placeholder numbers flash before the draw.
  const [ratingLine] = useState(drawRatingLine);
  const [isReviewsOpen, setIsReviewsOpen] = useState(false);
  const [isExpectationsOpen, setIsExpectationsOpen] = useState(false);
  const [isExclusionsOpen, setIsExclusionsOpen] = useState(false);

  const serviceTitle = entry && isServiceTitle(entry.title) ? entry.title : null;
  const content = serviceTitle ? serviceContent[serviceTitle] : null;
  const reviews = serviceTitle ? serviceReviews[serviceTitle] : [];

  const toggleSection1 = () => {
    animateNextLayout();
    setIsReviewsOpen((isOpen) => !isOpen);
  };
  const toggleSection2 = () => {
    animateNextLayout();
    setIsExpectationsOpen((isOpen) => !isOpen);
  };
  const toggleSection3 = () => {
    animateNextLayout();
    setIsExclusionsOpen((isOpen) => !isOpen);
  };

  const onPokracovatPress = () => {
    if (title === undefined) return;
    openRoute(navigation, 'TypSluzby', { title });
  };

  return (
    <View style={styles.screen}>
      <BackButton variant="arrow" arrow={require('@/images/home/backArrow.png')} iosTop={50} />
      <View style={styles.body}>
        <View style={styles.pictureArea}>
          {entry && (
            <Image
              testID="service-picture"
              source={entry.picture}
              style={styles.picture}
              resizeMode="contain"
            />
          )}
        </View>
        <View style={styles.contentArea}>
          <ScrollView showsVerticalScrollIndicator={false}>
            <View style={styles.titleRow}>
              <View style={styles.titleColumn}>
                <Text style={styles.title}>{entry?.title}</Text>
                <View style={styles.ratingRow}>
                  <Image source={require('@/images/home/star.png')} style={styles.smallIcon} />
                  <Text testID="rating" style={styles.bold}>
                    {ratingLine.rating}
                  </Text>
                  <Text testID="ratings" style={styles.ratingsCount}>
                    {ratingLine.ratings} Hodnocení
                  </Text>
                </View>
                <View style={styles.ratingRow}>
                  <Image source={require('@/images/home/thumbsUp.png')} style={styles.smallIcon} />
                  <Text testID="likes" style={styles.bold}>
                    {ratingLine.likes}
                  </Text>
                  <Text style={styles.grey}>Uživatelům se líbilo</Text>
                </View>
              </View>
              <View style={styles.thumbColumn}>
                <Image source={require('@/images/home/thumbsUp.png')} style={styles.bigThumb} />
              </View>
            </View>

            <Text style={[styles.bold, styles.infoHeading]}>Info o službě</Text>
            <Text style={styles.grey}>
              Spolupracujeme s vybranými a prestižními úklidovými firmami. Jinými slovy - kvalita na
              prvním místě.
            </Text>

            <Section
              icon={require('@/images/home/review.png')}
              heading="Recenze"
              isOpen={isReviewsOpen}
              onToggle={toggleSection1}
              style={styles.firstSection}
            >
              {reviews.map((review, index) => (
                <View key={index} style={styles.review}>
                  <Image
                    source={starPictures[review.stars]}
                    accessibilityLabel={`Hodnocení ${review.stars} z 5`}
                    style={styles.stars}
                  />
                  <Text style={styles.reviewName}>{review.name}</Text>
                  <Text style={styles.smallGrey}>{review.text}</Text>
                </View>
              ))}
            </Section>

            {content && (
              <>
                <ListSection
                  icon={require('@/images/home/check.png')}
                  list={content.expectations}
                  isOpen={isExpectationsOpen}
                  onToggle={toggleSection2}
                />
                <ListSection
                  icon={require('@/images/home/cross.png')}
                  list={content.exclusions}
                  isOpen={isExclusionsOpen}
                  onToggle={toggleSection3}
                />
              </>
            )}

            <View style={[styles.box, styles.laterSection, styles.headerRow]}>
              <Image source={require('@/images/home/insurance.png')} style={styles.headerIcon} />
              <Text style={[styles.bold, styles.headerText]}>Jsme pojištěni</Text>
              <Image source={require('@/images/home/sectionArrow.png')} style={styles.arrow} />
            </View>
          </ScrollView>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pokračovat"
        onPress={onPokracovatPress}
        style={[styles.continueButton, { marginBottom: isIos ? 40 : 20 }]}
      >
        <Image source={require('@/images/home/nextArrow.png')} style={styles.continueArrow} />
        <Text style={styles.continueLabel}>Pokračovat</Text>
      </Pressable>
    </View>
  );
}

type SectionProps = {
  icon: ImageSourcePropType;
  heading: string;
  isOpen: boolean;
  onToggle: () => void;
  style?: object;
  children: ReactNode;
};

function Section({ icon, heading, isOpen, onToggle, style, children }: SectionProps) {
  return (
    <View testID={`section-${heading}`} style={[styles.box, style ?? styles.laterSection]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={heading}
        aria-expanded={isOpen}
        onPress={onToggle}
        style={styles.headerRow}
      >
        <Image source={icon} style={styles.headerIcon} />
        <Text style={[styles.bold, styles.headerText]}>{heading}</Text>
        <Image
          testID={`${heading} šipka`}
          source={require('@/images/home/sectionArrow.png')}
          style={[styles.arrow, isOpen && styles.arrowOpen]}
        />
      </Pressable>
      {isOpen && children}
    </View>
  );
}

type ListSectionProps = {
  icon: ImageSourcePropType;
  list: ServiceList;
  isOpen: boolean;
  onToggle: () => void;
};

function ListSection({ icon, list, isOpen, onToggle }: ListSectionProps) {
  return (
    <Section icon={icon} heading={list.heading} isOpen={isOpen} onToggle={onToggle}>
      <View style={styles.line} />
      {list.items.map((item, index) => (
        <View key={item} style={[styles.listItem, index > 0 && styles.itemSeparator]}>
          <Image source={icon} style={styles.smallIcon} />
          <Text style={styles.smallGrey}>{item}</Text>
        </View>
      ))}
    </Section>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  pictureArea: {
    flex: 3,
    backgroundColor: colors.fillTinted,
    paddingVertical: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 200, height: 200, maxHeight: '100%' },
  contentArea: { flex: 7, width: '90%', alignSelf: 'center', backgroundColor: colors.background },
  titleRow: { flexDirection: 'row', marginTop: 40 },
  titleColumn: { width: '60%' },
  thumbColumn: { width: '40%', alignItems: 'flex-end' },
  title: { fontSize: 30, fontWeight: fontWeight.bold, color: colors.text },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  smallIcon: { width: 15, height: 15, marginRight: spacing.xs },
  bigThumb: { width: 30, height: 30 },
  bold: { fontWeight: fontWeight.bold, color: colors.text },
  grey: { color: colors.textDim, marginLeft: spacing.xs },
  ratingsCount: { color: colors.textDim, textDecorationLine: 'underline', marginLeft: spacing.xs },
  infoHeading: { marginTop: spacing.xxxl, marginBottom: spacing.xs },
  box: { backgroundColor: colors.fillTinted, borderRadius: radius.md, padding: spacing.xl },
  firstSection: { marginTop: spacing.xxxl },
  laterSection: { marginTop: spacing.md },
  headerRow: { flexDirection: 'row', alignItems: 'center', ...grownHitArea(12) },
  headerIcon: { width: 20, height: 20, marginRight: spacing.md },
  headerText: { flex: 1 },
  arrow: { width: 15, height: 15 },
  arrowOpen: { transform: [{ rotate: '90deg' }] },
  review: {
    borderTopWidth: 2,
    borderTopColor: colors.divider,
    marginTop: spacing.md,
    paddingTop: spacing.md,
  },
  stars: { width: 50, height: 10, marginBottom: spacing.xs },
  reviewName: { fontWeight: fontWeight.bold, color: colors.text },
  smallGrey: { flexShrink: 1, fontSize: fontSize.xs, color: colors.textDim },
  line: { height: 2, backgroundColor: colors.divider, marginTop: spacing.md },
  listItem: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  itemSeparator: { borderTopWidth: 1, borderTopColor: colors.divider },
  continueButton: { alignItems: 'center', alignSelf: 'center', marginTop: spacing.md },
  continueArrow: { width: 50, height: 50 },
  continueLabel: { fontSize: fontSize.base, color: colors.text },
});
