import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { Text } from '../theme/Text';
import { textSize } from '../theme/scale';

export interface BusyButtonProps {
  label: string;
  /** The visible text, when it is not the label (after one blank behind an icon). */
  caption?: string;
  /** Drawn before the caption, when given. */
  icon?: ComponentProps<typeof FontAwesome>['name'];
  /** Caption and icon colour, and the spinner's. */
  color: string;
  spinnerColor?: string;
  background: string;
  busy: boolean;
  /** True where the button takes no press: a screen reader says so, and presses are ignored. */
  disabled?: boolean;
  onPress: () => void;
  style?: ViewStyle;
}

/** A full-width button that shows a large spinner in place of its caption while busy. */
export function BusyButton({
  label,
  caption,
  icon,
  color,
  spinnerColor = color,
  background,
  busy,
  disabled = false,
  onPress,
  style,
}: BusyButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled }}
      aria-busy={busy}
      aria-disabled={disabled}
      style={[styles.button, { backgroundColor: background }, style]}
      onPress={() => {
        if (!disabled) onPress();
      }}
    >
      {busy ? (
        <ActivityIndicator size="large" color={spinnerColor} />
      ) : (
        <Text style={[styles.caption, { color }]}>
          {icon && <FontAwesome name={icon} size={20} color={color} aria-hidden />}
          {caption ?? (icon ? ` ${label}` : label)}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 50 },
  caption: { fontSize: textSize[500] },
});
