import type { GestureResponderEvent, ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { hovered, linkProps } from './pressLink';
import { colors } from '../theme/colors';
import { textSizes } from '../theme/sizes';

export interface CardViewProps {
  open: (event?: GestureResponderEvent) => void;
  /** The item's reader address: the card is a link to it. */
  link?: string;
  /** A local address, or a placeholder picture. */
  pictureSource: ImageSourcePropType;
  /** The picture's size: its height is the card size. */
  style: StyleProp<ImageStyle>;
  title?: string;
  text?: string;
  /** The proxy address of the site icon. */
  imageCache?: string;
  /** The origin label of the item's address. */
  originText: string;
}

/** A full picture card: the picture fills the card, title on top, text, icon and origin at the bottom. */
export function CardView({
  open,
  link,
  pictureSource,
  style,
  title,
  text,
  imageCache,
  originText,
}: CardViewProps) {
  return (
    <Pressable
      style={(state) => [styles.card, hovered(state) && styles.hovered]}
      onPress={open}
      {...linkProps(link)}
      accessibilityLabel={title}
    >
      <Image
        source={pictureSource}
        style={[styles.picture, style]}
        resizeMode="cover"
        testID="card-picture"
      />
      <View style={[styles.band, styles.top]}>
        <Text style={styles.title}>{title}</Text>
      </View>
      <View style={[styles.band, styles.bottom]}>
        <Text style={styles.small}>{text}</Text>
        <View style={styles.origin}>
          {imageCache ? <Image source={{ uri: imageCache }} style={styles.icon} testID="card-icon" /> : null}
          <Text style={styles.small}>
            {' | '}
            {originText}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { margin: 5, overflow: 'hidden' },
  hovered: { opacity: 0.88 },
  picture: { width: '100%' },
  band: { position: 'absolute', backgroundColor: colors.cardBand },
  top: { left: 5, top: 5, right: 5 },
  bottom: { left: 5, bottom: 5 },
  title: { color: colors.onColour, fontWeight: 'bold' },
  small: { color: colors.onColour, fontWeight: 'bold', fontSize: textSizes.small },
  origin: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 30, height: 30 },
});
