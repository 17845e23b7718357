import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native';

// The smallest app on the same stack as Pomkar: the yardstick of the app benchmark.

type Routes = { First: undefined; Second: undefined };

const Stack = createStackNavigator<Routes>();

function First({ navigation }: StackScreenProps<Routes, 'First'>) {
  return <Text onPress={() => navigation.navigate('Second')}>První obrazovka</Text>;
}

function Second() {
  return <Text>Druhá obrazovka</Text>;
}

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
