import { Text, View } from 'react-native';

import type { CatalogItem } from '../types';

/** The reader screen. Placeholder until the reader lands. */
export default function Web({ data }: { data?: CatalogItem }) {
  return (
    <View>
      <Text>{data?.url ?? ''}</Text>
    </View>
  );
}
