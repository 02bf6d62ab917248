import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useNavigator } from '../app/navigation';
import { Icon } from './icons';

/** The header's back arrow: closes the screen it is on. */
export function BackArrow({ color, style }: { color: string; style?: StyleProp<ViewStyle> }) {
  const navigator = useNavigator();
  return (
    <Pressable
      onPress={() => navigator.pop()}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      style={style}
    >
      <Icon name="arrow-back" size={24} color={color} />
    </Pressable>
  );
}
