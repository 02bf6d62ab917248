import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icons';

/** The header's back arrow; `onPress` closes the screen it is on. */
export function BackArrow({
  color,
  style,
  onPress,
}: {
  color: string;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      style={style}
    >
      <Icon name="arrow-back" size={24} color={color} />
    </Pressable>
  );
}
