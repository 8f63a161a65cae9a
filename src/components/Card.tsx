import { Pressable, Text } from 'react-native';

import type { CatalogItem } from '../types';

export interface CardProps {
  data?: CatalogItem;
  open: (item: CatalogItem) => void;
  size?: number;
  index: number;
  type?: boolean;
}

/** One catalog item in a list. Placeholder until the cards land. */
export function Card({ data, open }: CardProps) {
  if (!data) return null;
  return (
    <Pressable onPress={() => open(data)}>
      <Text>{data.title}</Text>
    </Pressable>
  );
}
