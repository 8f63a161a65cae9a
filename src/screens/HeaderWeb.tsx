import { View } from 'react-native';

/** The reader's title bar. Placeholder until the reader lands. */
export default function HeaderWeb() {
  return <View />;
}
