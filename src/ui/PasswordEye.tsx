import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { palette } from '../app/palette';

/** The eye at the end of a password field: "eye" while masked, "eye-off" while shown. */
export function PasswordEye({
  masked,
  onToggle,
  color = palette.white,
}: {
  masked: boolean;
  onToggle: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={masked ? 'Show password' : 'Hide password'}
      onPress={onToggle}
      hitSlop={8}
    >
      <Ionicons name={masked ? 'eye' : 'eye-off'} size={22} color={color} />
    </Pressable>
  );
}
