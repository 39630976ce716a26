// The benchmark's baseline: a blank Expo app built from the project's own packages, one text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Blank() {
  return <Text testID="blank-hello">Hello</Text>;
}

registerRootComponent(Blank);
