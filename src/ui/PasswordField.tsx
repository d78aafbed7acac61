import { useT } from '../i18n';
import { PasswordEye } from './PasswordEye';
import { TextField } from './TextField';

/** The "Password" field, masked while `masked`, with the eye that flips it at its end. */
export function PasswordField({
  value,
  onChangeText,
  masked,
  onToggle,
}: {
  value: string | null | undefined;
  onChangeText: (text: string) => void;
  masked: boolean;
  onToggle: () => void;
}) {
  const t = useT();
  return (
    <TextField
      label={t('common.password.label')}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={masked}
      autoCapitalize="none"
      accessory={<PasswordEye masked={masked} onToggle={onToggle} />}
    />
  );
}
