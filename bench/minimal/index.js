// The same stack at its smallest: react-native-web drawing one Text. The benches compare the app with it.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Minimal() {
  return <Text testID="minimal-text">Minimal page</Text>;
}

registerRootComponent(Minimal);
