import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export interface BannerProps {
  size?: string;
  position?: string;
  style?: StyleProp<ViewStyle>;
}

/** A banner ad. Placeholder until the ad networks land. */
export function Banner({ style }: BannerProps) {
  return <View style={style} />;
}
