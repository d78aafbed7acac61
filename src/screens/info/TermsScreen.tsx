import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { GotItButton } from '../../ui/GotItButton';
import { HtmlView } from '../../ui/HtmlView';
import { TERMS_HTML } from './termsDocument';
import { space } from '../../theme/scale';

/** The terms and conditions, with "Got it" always in view below them. */
export function TermsScreen({ navigation }: ScreenProps<'Terms'>) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.fill} testID="terms">
      {/* Focusable, so that a keyboard can scroll it too. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} focusable>
        <HtmlView html={TERMS_HTML} width={width - 24} />
      </ScrollView>
      <GotItButton onPress={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.white },
  content: { padding: space[300] },
});
