import { t } from '../../i18n';
import { hasEmailForm } from './emailPattern';

// A type, not an interface, so that a form is also a request body.
export type RegistrationForm = {
  name: string | null;
  whatsapp: string | null;
  email: string | null;
  password: string | null;
  age: string | null;
  city: string | null;
  nationality: string | null;
  terms: boolean;
  rules: boolean;
  type: string | null;
};

const filled = (value: string | null): value is string => value !== null && value !== '';
const hasLetter = (value: string) => /[a-z]/i.test(value);
const hasDigit = (value: string) => /\d/.test(value);

/** The first check that the form fails, as the alert to show; null when it may be sent. */
export function registrationProblem(form: RegistrationForm): string | null {
  const contestant = form.type === 'Participant';
  const required = [form.name, form.whatsapp, form.email, form.password];
  if (contestant) required.push(form.age, form.city, form.nationality);
  if (!required.every(filled)) return t('accounts.register.problems.required');
  if (!hasEmailForm(form.email!)) return t('accounts.register.problems.email');
  if (contestant && !(hasLetter(form.nationality!) && hasLetter(form.city!))) {
    return t('accounts.register.problems.place');
  }
  if (contestant && !hasDigit(form.age!)) return t('accounts.register.problems.age');
  if (!hasDigit(form.whatsapp!)) return t('accounts.register.problems.mobile');
  if (!form.terms || (contestant && !form.rules)) {
    return t('accounts.register.problems.accept');
  }
  return null;
}
