import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { rulesLabel } from '../../ui/messages';
import { openDashboard, type ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { alertFailure } from '../../ui/replyAlerts';
import { StatusBand } from '../../ui/StatusBand';
import { useT } from '../../i18n';
import { log } from '../../log';
import { useServices } from '../../services/ServicesContext';
import type { Contestant } from '../../store/records';
import { BusyButton } from '../../ui/BusyButton';
import { Checkbox } from '../../ui/Checkbox';
import { Text } from '../../theme/Text';
import { TextField } from '../../ui/TextField';
import { RulesDialog } from '../info/RulesDialog';
import { DECORATIVE, logoImage } from './decorative';
import { space, textSize } from '../../theme/scale';

/**
 * These exact words are sent to the server and also end the catalogue keys of the labels, so a
 * change here touches both.
 */
type Gender = 'Male' | 'Female';

/** The screen's state record, which is also the body of the address request. */
export type AddressState = {
  /**
   * Drives the button's spinner and the overlay. The body is built before it is raised, so it is
   * sent as false.
   */
  loading: boolean;
  /**
   * The fields typed plain null hold no input of this screen; they are in the record because the
   * body carries them.
   */
  name: null;
  email: null;
  whatsapp: null;
  age: null;
  password: null;
  /**
   * Copied from the stored record once that is read, then edited in place.
   */
  city: string | null;
  nationality: string | null;
  /**
   * No control here changes it, so it is sent as false.
   */
  terms: boolean;
  rules: boolean;
  /**
   * Raised by every press of the rules checkbox, unticking included. Closing the dialog lowers it
   * and leaves `rules` as it was.
   */
  modalVisible: boolean;
  type: string | null;
  secureEntry: boolean;
  gender: Gender;
  /** The stored contestant record, sent whole; null until it has been read. */
  user: Contestant | null;
  /**
   * Undefined until typed in, which lets the field show the stored address meanwhile.
   */
  address?: string;
  state?: string;
  country?: string;
  /**
   * Stays undefined when the device gives no push token; the form can be sent without it.
   */
  fcmToken?: string;
};

const INITIAL: AddressState = {
  loading: false,
  name: null,
  email: null,
  whatsapp: null,
  age: null,
  password: null,
  city: null,
  nationality: null,
  terms: false,
  rules: false,
  modalVisible: false,
  type: null,
  secureEntry: true,
  gender: 'Male',
  user: null,
};

/**
 * One option of the gender choice. It keeps no state: the parent passes `selected`, so two options
 * cannot disagree. The icon is marked decorative because the label and the checked state already
 * say everything to a screen reader.
 */
function Radio({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={styles.radio}
    >
      <Ionicons
        name={selected ? 'radio-button-on' : 'radio-button-off'}
        size={20}
        color={palette.white}
        {...DECORATIVE}
      />
      <Text style={styles.radioText}>{label}</Text>
    </Pressable>
  );
}

/** A contestant's postal address and gender, asked at every start until the server has one. */
export function UpdateAddressScreen({ navigation }: ScreenProps<'UpdateAddress'>) {
  const { session, api, alerts, messaging } = useServices();
  const [form, setForm] = useState<AddressState>(INITIAL);
  const [token, setToken] = useState<string | null>(null);
  const update = (fields: Partial<AddressState>) => setForm((s) => ({ ...s, ...fields }));
  const t = useT();

  useEffect(() => {
    void session
      .contestant()
      .then((user) => {
        if (user) update({ user, city: user.city, nationality: user.nationality });
      })
      .catch(() => log('address: the stored contestant record could not be read'));
    void session.token().then(setToken);
    void api
      .getRules()
      .then((rules) =>
        log(
          rules.kind === 'ok'
            ? `address: rules page of ${rules.value.length} characters`
            : 'address: the rules page could not be fetched',
        ),
      );
    void session.kind().then((type) => update({ type }));
    messaging.getToken().then(
      (fcmToken) => update({ fcmToken }),
      () => undefined,
    );
  }, [session, api, messaging]);

  const submit = async () => {
    if (!form.rules) {
      alerts.alert(t('accounts.address.acceptRules'));
      return;
    }
    if (
      ![form.address, form.city, form.state, form.nationality].every((v) => v != null && v !== '')
    ) {
      alerts.alert(t('accounts.address.incomplete'));
      return;
    }
    const { user } = form;
    if (!user) {
      // No account to complete: the contestant has to sign in again.
      log('address: no stored contestant record to complete');
      navigation.replace('Login');
      return;
    }
    const body = { ...form, user };
    update({ loading: true });
    const reply = await api.updateParticipant(body, user._id, token);
    update({ loading: false });
    if (reply.kind === 'tokenRefused') {
      await session.endRefusedToken();
      navigation.replace('Login');
      return;
    }
    if (reply.kind !== 'ok') {
      alertFailure(alerts, reply, { withCause: true });
      return;
    }
    await session.save({ kind: 'contestant', record: reply.value });
    openDashboard(navigation);
  };

  const { user } = form;
  return (
    <View style={styles.fill}>
      <StatusBand />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Image
          source={require('../../../assets/images/logo.png')}
          style={styles.logo}
          {...logoImage(t('accounts.logo'))}
        />
        <View style={styles.box}>
          <TextField
            label={t('accounts.address.address')}
            multiline
            value={form.address ?? user?.address ?? null}
            onChangeText={(address) => update({ address })}
          />
          <TextField
            label={t('accounts.fields.city')}
            value={form.city}
            onChangeText={(city) => update({ city })}
          />
          <TextField
            label={t('accounts.address.state')}
            value={form.state ?? user?.state ?? null}
            onChangeText={(state) => update({ state })}
          />
          <TextField
            label={t('accounts.address.country')}
            value={form.country ?? user?.nationality ?? null}
            onChangeText={(country) => update({ country })}
          />
          <View style={styles.radios} accessibilityRole="radiogroup">
            {(['Male', 'Female'] as const).map((gender) => (
              <Radio
                key={gender}
                label={t(`accounts.address.genders.${gender}`)}
                selected={form.gender === gender}
                onPress={() => update({ gender })}
              />
            ))}
          </View>
          <Checkbox
            label={rulesLabel()}
            checked={form.rules}
            onPress={() => update({ rules: !form.rules, modalVisible: true })}
          />
          <BusyButton
            label={t('accounts.address.submit')}
            icon="user-plus"
            color={palette.black}
            spinnerColor={palette.darkBlue}
            background={palette.white}
            busy={form.loading}
            onPress={() => void submit()}
            style={styles.button}
          />
        </View>
      </ScrollView>
      <RulesDialog visible={form.modalVisible} close={() => update({ modalVisible: false })} />
      {form.loading && <LoadingOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.darkBlue },
  content: { padding: space[400] },
  logo: { width: 200, height: 200, alignSelf: 'center', marginBottom: space[300] },
  box: { borderWidth: 2, borderColor: palette.white, padding: space[300] },
  radios: { flexDirection: 'row', marginVertical: space[200] },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: space[600] },
  radioText: { color: palette.white, marginLeft: space[150], fontSize: textSize[400] },
  button: { marginTop: space[300] },
});
