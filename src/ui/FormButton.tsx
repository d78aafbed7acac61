import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme/palette';
import { Text } from '../theme/Text';
import { space, textSize } from '../theme/scale';

export interface FormButtonProps extends Omit<PressableProps, 'style' | 'onPress' | 'disabled'> {
  text: string;
  disabledText?: string;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress: (event: GestureResponderEvent) => void;
}

/** A form's white button: a spinner while loading, presses ignored while loading or disabled. */
export function FormButton({
  text,
  disabledText = '',
  loading = false,
  disabled = false,
  style,
  onPress,
  ...rest
}: FormButtonProps) {
  const caption = disabled && disabledText !== '' ? disabledText : text;
  const ignored = loading || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ busy: loading, disabled: ignored }}
      aria-busy={loading}
      aria-disabled={ignored}
      {...rest}
      onPress={(event) => {
        if (!ignored) onPress(event);
      }}
      style={({ pressed }) => [styles.button, pressed && !ignored && styles.pressed, style]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={palette.darkBlue} />
      ) : (
        <Text style={styles.caption}>{caption}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderRadius: 4,
    minWidth: 160,
    height: Platform.OS === 'android' ? 40 : 35,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { backgroundColor: palette.pressedButton },
  caption: { color: palette.black, fontSize: textSize[400], paddingHorizontal: space[300] },
});
