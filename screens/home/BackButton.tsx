import { useNavigation } from '@react-navigation/native';
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { isIos } from '@/platform/platformName';

type Props = {
  arrow: ImageSourcePropType;
  arrowStyle?: StyleProp<ImageStyle>;
  /** Distance from the top on iOS, below the status bar; elsewhere it sits at 20. */
  iosTop: number;
};

/** The round arrow in the top left corner that leads one screen back. */
export function BackButton({ arrow, arrowStyle, iosTop }: Props) {
  const navigation = useNavigation();

  const handleBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Zpět"
      onPress={handleBack}
      style={[styles.button, { top: isIos ? iosTop : 20 }]}
    >
      <Image source={arrow} style={[styles.arrow, arrowStyle]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', left: 20, width: 40, height: 40, zIndex: 2 },
  arrow: { width: 40, height: 40 },
});
