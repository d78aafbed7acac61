import { useRef, type Ref } from 'react';
import type { TextInput } from 'react-native';

import { useT } from '../../i18n';
import { TextField } from '../../ui/TextField';

export interface NewPasswords {
  new_password1?: string;
  new_password2?: string;
}

/** The new password and its confirmation (absent until typed); "next" on the keyboard moves to the confirmation. */
export function NewPasswordFields({
  values,
  update,
  color,
  focusColor,
  firstRef,
}: {
  values: NewPasswords;
  update: (fields: Partial<NewPasswords>) => void;
  color?: string;
  focusColor?: string;
  /** The new password's field, for a field above to move to. */
  firstRef?: Ref<TextInput>;
}) {
  const confirm = useRef<TextInput>(null);
  const t = useT();
  return (
    <>
      <TextField
        ref={firstRef}
        label={t('accounts.password.new')}
        color={color}
        focusColor={focusColor}
        value={values.new_password1}
        onChangeText={(new_password1) => update({ new_password1 })}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="next"
        onSubmitEditing={() => confirm.current?.focus()}
      />
      <TextField
        ref={confirm}
        label={t('accounts.password.confirm')}
        color={color}
        focusColor={focusColor}
        value={values.new_password2}
        onChangeText={(new_password2) => update({ new_password2 })}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="done"
      />
    </>
  );
}
