/*
 * Draws the choice between contestant and voter, with two helpline links below it. A choice is
 * stored through the session first, and only then does the app move on, to Register for a voter or
 * to Login for a contestant. The helpline links leave the app through the links service; the
 * WhatsApp one is also given the alerts service, so that it can tell the user when it cannot open.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import {
  dialHelpline,
  helplineDisplay,
  openWhatsappHelpline,
  phoneDisplay,
} from '../../ui/helpline';
import type { ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { SplashFrame } from '../splash/SplashBand';
import { useServices } from '../../services/ServicesContext';
import { CALL_HELPLINE, WHATSAPP_HELPLINE } from '../../settings';
import type { AccountKind } from '../../store/records';
import { useT } from '../../i18n';
import { Text } from '../../theme/Text';
import { DECORATIVE } from './decorative';
import { space, textSize } from '../../theme/scale';

/** Where nobody is signed in: choose contestant or voter, or call the helpline. */
export function FrontScreen({ navigation }: ScreenProps<'Front'>) {
  const { session, links, alerts } = useServices();
  const t = useT();

  // Both buttons come through here with a fixed kind, so storing and moving on cannot drift apart
  // between them.
  const choose = async (kind: AccountKind) => {
    // Awaited so that the kind is in storage before another screen opens. Forgot Password, for
    // one, reads it on mount and would find the old kind or none if the move came first.
    await session.chooseKind(kind);
    // A voter's kind is "User", so that choice opens Register, and "Participant" opens Login.
    navigation.navigate(kind === 'User' ? 'Register' : 'Login');
  };

  // Each helpline has two forms of its number: `helplineDisplay` for the drawn text and
  // `phoneDisplay` inside the link's accessible name. Artwork and icons spread `DECORATIVE`, which
  // keeps them out of a screen reader's way; a new image here needs it too.
  return (
    <SplashFrame>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accounts.front.participant')}
        style={[styles.choice, { backgroundColor: palette.darkBlue }]}
        onPress={() => void choose('Participant')}
      >
        <Text style={styles.choiceText}>{t('accounts.front.participant')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accounts.front.voter')}
        style={[styles.choice, { backgroundColor: palette.deepGold }]}
        onPress={() => void choose('User')}
      >
        <Text style={styles.choiceText}>{t('accounts.front.voter')}</Text>
      </Pressable>
      <View style={styles.bottomRow}>
        <Image
          source={require('../../../assets/images/splash-gl.png')}
          style={styles.side}
          resizeMode="contain"
          {...DECORATIVE}
        />
        <View style={styles.helpline}>
          <Text style={styles.helplineTitle} numberOfLines={1} accessibilityRole="header">
            {t('accounts.front.helpline')}
          </Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('accounts.front.whatsapp', {
              number: phoneDisplay(WHATSAPP_HELPLINE),
            })}
            style={[styles.label, { backgroundColor: palette.green }]}
            onPress={() => void openWhatsappHelpline(links, alerts)}
          >
            <FontAwesome name="whatsapp" size={14} color={palette.white} {...DECORATIVE} />
            <Text style={styles.labelText} numberOfLines={1}>
              {helplineDisplay(WHATSAPP_HELPLINE)}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('accounts.front.call', { number: phoneDisplay(CALL_HELPLINE) })}
            style={[styles.label, { backgroundColor: palette.darkBlue }]}
            onPress={() => void dialHelpline(links)}
          >
            <FontAwesome name="phone" size={14} color={palette.white} {...DECORATIVE} />
            <Text style={styles.labelText} numberOfLines={1}>
              {helplineDisplay(CALL_HELPLINE)}
            </Text>
          </Pressable>
        </View>
        <Image
          source={require('../../../assets/images/splash-by.png')}
          style={styles.side}
          resizeMode="contain"
          {...DECORATIVE}
        />
      </View>
    </SplashFrame>
  );
}

/**
 * The two artwork images share equally what the helpline leaves. In a row 360 points wide, a
 * helpline 200 wide would leave 80 for each. The helpline must keep `flexShrink: 0`, or its
 * one-line numbers could be cut short on a narrow phone.
 */
const styles = StyleSheet.create({
  choice: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: space[300],
    marginTop: space[250],
  },
  choiceText: { color: palette.white, fontSize: textSize[500] },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end', paddingVertical: space[300] },
  // The helpline keeps the room its numbers need on a 360-point phone; the artwork takes the rest.
  side: { flex: 1, height: 72 },
  helpline: { flexShrink: 0, alignItems: 'center', paddingHorizontal: space[150] },
  helplineTitle: { color: palette.yellow, fontSize: textSize[500], fontWeight: 'bold' },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: space[200],
    paddingVertical: space[100],
    marginTop: space[125],
    borderRadius: 4,
  },
  labelText: { color: palette.white, fontWeight: 'bold', fontSize: textSize[325] },
});
