/*
 * Draws the portrait screen and passes its button presses to PicUpdateModel, which does the
 * picking, uploading and signing out. The model gets three ways to leave the screen and hands back
 * a state whose image chooses the preview and its spoken name, and whose loading swaps the upload
 * caption for a spinner. The component keeps no state of its own, so a change of behaviour belongs
 * in the model and a change of looks here.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import type { ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { StatusBand } from '../../ui/StatusBand';
import { useT } from '../../i18n';
import { Text } from '../../theme/Text';
import { DECORATIVE, logoImage } from './decorative';
import { useScreenModel } from '../screenModel';
import { PicUpdateModel } from './picUpdateModel';
import { space, textSize } from '../../theme/scale';

/**
 * Metro resolves image requires while bundling, so the paths must stay literal strings.
 */
const PLACEHOLDER = require('../../../assets/images/profile.png');
const LOGO = require('../../../assets/images/logo.png');

/**
 * The label is set as the accessible name as well as drawn, so the button keeps its name when
 * children take the caption's place. busy is announced but does not disable the press: what a
 * second press does is up to onPress.
 */
function WideButton({
  label,
  icon,
  background,
  color,
  onPress,
  busy = false,
  children,
}: {
  label: string;
  icon: ReactNode;
  background: string;
  color: string;
  onPress: () => void;
  busy?: boolean;
  /**
   * Replaces icon and caption when given. The fallback uses ??, so null and undefined bring the
   * caption back, while false would leave the button empty.
   */
  children?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      aria-busy={busy}
      onPress={onPress}
      style={[styles.button, { backgroundColor: background }]}
    >
      {children ?? (
        <Text style={[styles.caption, { color }]}>
          {icon}
          {`  ${label}`}
        </Text>
      )}
    </Pressable>
  );
}

/** A new contestant's portrait: from the gallery or the front camera, then the fee. */
export function PicUpdateScreen({ navigation }: ScreenProps<'PicUpdate'>) {
  // The model reaches navigation only through these callbacks, which lets it decide when to leave
  // without knowing the screen stack.
  const { model: screen, state } = useScreenModel(
    navigation,
    (services) =>
      new PicUpdateModel(services, {
        // navigate leaves this screen beneath the fee screen, whereas the two replace calls take
        // it off the stack, so going back does not return to it.
        toRegisterPayment: () => navigation.navigate('RegisterPayment'),
        toFront: () => navigation.replace('Front'),
        toLogin: () => navigation.replace('Login'),
      }),
  );
  // The hook redraws on rotation or resize, keeping the shares below right: a window 400 wide and
  // 800 high gives a card 320 wide, 160 above the bottom edge.
  const window = useWindowDimensions();
  const t = useT();
  // Presses discard the model's promises with void, since results come back through state. The
  // preview sets accessible because an Image is not a screen reader element by default. The upload
  // button passes undefined rather than false when idle, so that its caption is drawn.
  return (
    <LinearGradient colors={palette.pictureGround} style={styles.screen}>
      <StatusBand color={palette.black} />
      <Image source={LOGO} style={styles.logo} {...logoImage(t('accounts.logo'))} />
      <View style={[styles.card, { bottom: window.height * 0.2, width: window.width * 0.8 }]}>
        <Text style={styles.title} accessibilityRole="header">
          {t('accounts.picture.title')}
        </Text>
        <Image
          source={state.image ? { uri: state.image.path } : PLACEHOLDER}
          style={styles.picture}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel={
            state.image ? t('accounts.picture.yours') : t('accounts.picture.none')
          }
        />
        <WideButton
          label={t('accounts.picture.gallery')}
          icon={<Ionicons name="images" size={18} color={palette.white} {...DECORATIVE} />}
          background={palette.darkRed}
          color={palette.white}
          onPress={() => void screen.gallery()}
        />
        <WideButton
          label={t('accounts.picture.camera')}
          icon={<Ionicons name="camera" size={18} color={palette.black} {...DECORATIVE} />}
          background={palette.white}
          color={palette.black}
          onPress={() => void screen.camera()}
        />
      </View>
      <View style={[styles.bottom, { width: window.width * 0.8 }]}>
        <WideButton
          label={t('accounts.picture.update')}
          icon={<FontAwesome name="upload" size={20} color={palette.white} {...DECORATIVE} />}
          background={palette.navy}
          color={palette.white}
          busy={state.loading}
          onPress={() => void screen.update()}
        >
          {state.loading ? <ActivityIndicator size="large" color={palette.white} /> : undefined}
        </WideButton>
        <WideButton
          label={t('accounts.picture.logout')}
          icon={<FontAwesome name="sign-out" size={20} color={palette.white} {...DECORATIVE} />}
          background={palette.navy}
          color={palette.white}
          onPress={() => void screen.logout()}
        />
      </View>
    </LinearGradient>
  );
}

/**
 * card and bottom are positioned absolutely, outside the flow of the logo, so their distances from
 * the lower edge must leave room for each other: the buttons sit 16 up, the card a fifth of the
 * window height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  logo: { width: 200, height: 200, marginTop: space[400] },
  card: {
    position: 'absolute',
    padding: space[300],
    borderRadius: 8,
    backgroundColor: palette.pictureCard,
    alignItems: 'center',
  },
  title: {
    fontSize: textSize[500],
    textAlign: 'center',
    color: palette.white,
    marginBottom: space[200],
  },
  picture: { width: 75, height: 100, marginBottom: space[250] },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    marginTop: space[200],
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[300],
  },
  caption: { fontSize: textSize[500] },
  bottom: { position: 'absolute', bottom: 16 },
});
