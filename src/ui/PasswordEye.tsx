import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { palette } from '../theme/palette';
import { useT } from '../i18n';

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
  const t = useT();
  // A toggle named for what it does; pressed while the password is shown.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={masked ? t('common.password.show') : t('common.password.hide')}
      accessibilityState={{ checked: !masked }}
      aria-pressed={!masked}
      onPress={onToggle}
      hitSlop={8}
    >
      <Ionicons name={masked ? 'eye' : 'eye-off'} size={22} color={color} aria-hidden />
    </Pressable>
  );
}
