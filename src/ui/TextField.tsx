import { useState, type ReactNode, type Ref } from 'react';
import { Animated, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { FONT_FAMILY, palette } from '../theme/palette';
import { space, textSize } from '../theme/scale';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder' | 'value'> {
  /** Null or absent: nothing typed yet. */
  value?: string | null;
  /** The floating label, also the field's accessibility label. */
  label: string;
  /** Drawn at the end of the field, such as the password's eye. */
  accessory?: ReactNode;
  color?: string;
  /** The underline while focused: the gradient's gold suits the dark grounds, not white. */
  focusColor?: string;
  ref?: Ref<TextInput>;
}

/** A text field whose label sits inside it until it is focused or filled, then floats above. */
export function TextField({
  label,
  accessory,
  color = palette.white,
  focusColor = palette.themeColor[1],
  value,
  ref,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const floated = focused || (value !== undefined && value !== null && value !== '');
  return (
    <View style={[styles.box, { borderBottomColor: focused ? focusColor : color }]}>
      <Animated.Text
        style={[styles.label, { color }, floated ? styles.floated : styles.resting]}
        pointerEvents="none"
      >
        {label}
      </Animated.Text>
      <View style={styles.row}>
        <TextInput
          {...input}
          ref={ref}
          value={value ?? undefined}
          accessibilityLabel={label}
          style={[styles.input, { color }]}
          placeholderTextColor={color}
          onFocus={(event) => {
            setFocused(true);
            input.onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            input.onBlur?.(event);
          }}
        />
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderBottomWidth: 1, marginVertical: space[150], paddingTop: space[450] },
  label: { position: 'absolute', left: 2, fontFamily: FONT_FAMILY },
  resting: { top: 24, fontSize: textSize[400], opacity: 0.85 },
  floated: { top: 0, fontSize: textSize[300] },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    fontSize: textSize[400],
    paddingVertical: space[150],
    paddingHorizontal: space[50],
  },
});
