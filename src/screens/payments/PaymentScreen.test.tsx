import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { contestant, voter } from '../../../test/contestFixture';
import { renderApp, settle } from '../../../test/renderApp';
import { API, json, transportFailure, type SeenRequest } from '../../../test/serverDouble';
import type { RootStackParamList } from '../routes';
import type { OsName } from '../../platform/appInfo/types';
import {
  RAZORPAY_KEY_PURCHASE,
  RAZORPAY_KEY_REGISTRATION,
  UPI_PAYEE_ADDRESS,
} from '../../settings';
import type { Contestant, Voter } from '../../store/records';
import type { Language } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';
import { Text } from '../../theme/Text';
import { MONEY_DEADLINE_MS } from '../../net/ApiClient';
import { refusedCreditText } from '../../services/credits';

type Opened =
  { scene: 'Payment'; params: RootStackParamList['Payment'] } | { scene: 'RegisterPayment' };

/** The dashboard's place: a button that opens the payment scene, as the board or picture screen would. */
function opener(opened: Opened) {
  return function Opener() {
    const navigation = useNavigation();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          opened.scene === 'Payment'
            ? navigation.navigate('Payment', opened.params)
            : navigation.navigate('RegisterPayment')
        }
      >
        <Text>open payment</Text>
      </Pressable>
    );
  };
}

function ToPicture() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('PicUpdate')}>
      <Text>to picture</Text>
    </Pressable>
  );
}

const CARD = 'Credit/Debit Card or Netbanking';
const PAYMENT_SUCCESSFUL = 'Payment Successful';
const PAYMENT_KEPT =
  'Your payment was received. It will be added to your account as soon as the server confirms it.';

const CREDITED_VOTER: Voter = { ...voter, remaining: 17 };
const SINGER = contestant(1, { name: 'Asha' });

interface SetUp {
  account: { kind: 'User'; record: Voter } | { kind: 'Participant'; record: Contestant };
  opened: Opened;
  os?: OsName;
  /** The credit's reply; a credited record by default. */
  credit?: (request: SeenRequest) => Response | Promise<Response>;
  /** The language kept from the profile menu. */
  language?: Language;
}

let orders = 0;

async function openPayment({ account, opened, os, credit, language }: SetUp) {
  const app = renderApp({
    os,
    real: ['Payment', 'RegisterPayment'],
    // The fee screen opens from the picture screen, above the dashboard.
    screens:
      opened.scene === 'RegisterPayment'
        ? { dashboard: ToPicture, PicUpdate: opener(opened) }
        : { dashboard: opener(opened) },
  });
  const { plain, secure } = app.services.storage;
  plain.data.set('usertype', account.kind);
  plain.data.set(account.kind === 'User' ? 'user' : 'participant', JSON.stringify(account.record));
  plain.data.set('rules', '<p>rules</p>');
  if (language) plain.data.set('language', language);
  secure.data.set('token', 'sign-in-token');
  const item =
    opened.scene === 'RegisterPayment' ? 'fee' : account.kind === 'User' ? 'votes' : 'chances';
  app.server.on('POST', `${API}orders`, (request) => {
    orders += 1;
    const { limit = 1, method } = request.body as { limit?: number; method: string };
    const unitPrice = item === 'votes' ? 2 : item === 'chances' ? 20 : 50;
    return json({
      status: 'success',
      data: {
        id: `ord_${orders}`,
        item,
        units: limit,
        unitPrice,
        amount: limit * unitPrice,
        method,
        state: 'open',
        paymentId: null,
        created: '2026-12-23T10:00:00Z',
        ...(method === 'razorpay'
          ? { order_id: `order_rzp${orders}` }
          : { transactionRef: `CVUPI${orders}` }),
      },
    });
  });
  const credited =
    credit ??
    (() =>
      json({
        message: 'Payment credited.',
        data: account.kind === 'User' ? CREDITED_VOTER : { ...SINGER, videoLimit: 5 },
      }));
  for (const path of ['user/payment', 'updatePaymentDetails', 'registerComplete']) {
    app.server.on('POST', `${API}${path}`, credited);
  }
  await app.launch();
  if (opened.scene === 'RegisterPayment') {
    fireEvent.press(screen.getByText('to picture'));
    await settle();
  }
  fireEvent.press(screen.getByText('open payment'));
  await settle();
  return app;
}

const sent = (app: Awaited<ReturnType<typeof openPayment>>, path: string) =>
  app.server.requests.filter((r) => r.url === `${API}${path}`);

const stored = (app: Awaited<ReturnType<typeof openPayment>>, key: string) =>
  JSON.parse(app.services.storage.plain.data.get(key) ?? 'null');

beforeEach(() => {
  jest.useFakeTimers();
  orders = 0;
});
afterEach(() => jest.useRealTimers());

describe('the purchase screen', () => {
  it.each([
    [
      'a voter: 20 rupees at 2 a vote',
      { kind: 'User', record: voter } as const,
      20,
      2,
      'user/payment',
      { user: 'u1', limit: 10, type: 'User' },
      'user',
    ],
    [
      'a contestant: 60 rupees at 20 a chance',
      { kind: 'Participant', record: SINGER } as const,
      60,
      20,
      'updatePaymentDetails',
      { participant: 'c1', limit: 3, type: 'Participant' },
      'participant',
    ],
  ])(
    '%s: paise to the gateway, the units credited, the record stored, the screen closed',
    async (_, account, amount, cost, path, body, key) => {
      const app = await openPayment({
        account,
        opened: { scene: 'Payment', params: { amount, cost, after: 'back' } },
      });
      expect(screen.getByText(`Amount: ₹ ${amount}`)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: CARD }));
      await settle();
      expect(app.services.checkout.opened[0]!.amount).toBe(amount * 100);
      await app.services.checkout.pay('pay_1', { razorpay_signature: 'sig' });
      await settle();
      expect(app.services.alerts.history).toEqual([PAYMENT_SUCCESSFUL]);
      expect(sent(app, path).map((r) => r.body)).toEqual([
        { ...body, paymentId: 'pay_1', method: 'razorpay', orderId: 'ord_1', signature: 'sig' },
      ]);
      expect(sent(app, path)[0]!.headers['x-client-token']).toBe('sign-in-token');
      expect(stored(app, key)).toMatchObject(
        key === 'user' ? { remaining: 17 } : { videoLimit: 5 },
      );
      expect(stored(app, 'pendingCredits')).toEqual([]);
      expect(screen.getByText('open payment')).toBeTruthy();
    },
  );

  it('opens Razorpay with the options of the order, the contact falling back to the phone', async () => {
    const app = await openPayment({
      account: { kind: 'User', record: voter },
      opened: { scene: 'Payment', params: { amount: 20, cost: 2, after: 'back' } },
    });
    fireEvent.press(screen.getByRole('button', { name: CARD }));
    await settle();
    expect(app.services.checkout.opened).toEqual([
      {
        description: 'Corivane Payments',
        currency: 'INR',
        key: RAZORPAY_KEY_PURCHASE,
        amount: 2000,
        name: 'Meera',
        order_id: 'order_rzp1',
        prefill: { email: 'meera@x.in', contact: '9876511111', name: 'Meera' },
        theme: { color: '#005f69' },
      },
    ]);
    // Kept before the gateway could take any money.
    expect(stored(app, 'pendingCredits')).toMatchObject([
      { orderId: 'ord_1', owner: 'u1', units: 10 },
    ]);
  });

  it('prefers the WhatsApp number as the contact', async () => {
    const app = await openPayment({
      account: { kind: 'Participant', record: SINGER },
      opened: { scene: 'Payment', params: { amount: 20, cost: 20, after: 'back' } },
    });
    fireEvent.press(screen.getByRole('button', { name: CARD }));
    await settle();
    expect(app.services.checkout.opened[0]!.prefill.contact).toBe('9876500000');
  });

  it('tells a failed or closed checkout, credits nothing and stays', async () => {
    const app = await openPayment({
      account: { kind: 'User', record: voter },
      opened: { scene: 'Payment', params: { amount: 20, cost: 2, after: 'back' } },
    });
    fireEvent.press(screen.getByRole('button', { name: CARD }));
    await settle();
    await app.services.checkout.fail('Payment processing cancelled by user');
    await settle();
    expect(app.services.alerts.history).toEqual(['Error: Payment processing cancelled by user']);
    expect(sent(app, 'user/payment')).toEqual([]);
    expect(stored(app, 'pendingCredits')).toEqual([]);
    expect(screen.getByText('Amount: ₹ 20')).toBeTruthy();
  });

  it.each<[OsName, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s the UPI entry is offered: %s', async (os, offered) => {
    await openPayment({
      os,
      account: { kind: 'User', record: voter },
      opened: { scene: 'Payment', params: { amount: 20, cost: 2, after: 'back' } },
    });
    expect(screen.getByRole('button', { name: CARD })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'UPI' }) !== null).toBe(offered);
  });

  it.each([
    [
      'success, "Success" in mixed case',
      'succeed',
      { Status: 'Success', txnId: 'T1' },
      true,
      [PAYMENT_SUCCESSFUL],
    ],
    ['failure whose status is SUCCESS', 'fail', { status: 'SUCCESS', txnId: 'T1' }, true, []],
    ['failure whose Status is success', 'fail', { Status: 'success', txnId: 'T1' }, true, []],
    ['success whose status is FAILURE', 'succeed', { Status: 'FAILURE', txnId: 'T1' }, false, []],
    ['failure', 'fail', { status: 'FAILURE' }, false, []],
  ] as const)('UPI %s', async (_, callback, result, credited, alerts) => {
    const app = await openPayment({
      account: { kind: 'User', record: voter },
      opened: { scene: 'Payment', params: { amount: 20, cost: 2, after: 'back' } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'UPI' }));
    await settle();
    const upi = app.services.upi!;
    expect(upi.requests).toEqual([
      { vpa: UPI_PAYEE_ADDRESS, payeeName: 'Meera', amount: 20, transactionRef: 'CVUPI1' },
    ]);
    await (callback === 'succeed' ? upi.succeed(result) : upi.fail(result));
    await settle();
    expect(app.services.alerts.history).toEqual(alerts);
    expect(sent(app, 'user/payment').map((r) => r.body)).toEqual(
      credited
        ? [
            {
              user: 'u1',
              limit: 10,
              type: 'User',
              paymentId: 'T1',
              method: 'UPI',
              orderId: 'ord_1',
            },
          ]
        : [],
    );
    // A result that is not a success keeps the order, to be asked about later.
    expect(stored(app, 'pendingCredits')).toHaveLength(credited ? 0 : 1);
  });
});

describe('a credit the server did not confirm', () => {
  it.each([
    ['no connection', transportFailure, 50],
    ['not JSON', () => new Response('<html>502</html>', { status: 502 }), 50],
    [
      'no record',
      () => json({ status: 'pending', message: 'The payment is not confirmed yet.' }),
      50,
    ],
    ['no answer in time', () => new Promise<Response>(() => undefined), MONEY_DEADLINE_MS + 100],
    [
      'a passing server error',
      () =>
        new Response(
          JSON.stringify({ error: true, message: 'Something went wrong on the server.' }),
          {
            status: 500,
          },
        ),
      50,
    ],
  ])(
    '%s: the overlay clears, the user is told, and it is sent again until credited',
    async (_, fault, wait) => {
      let failing = true;
      const app = await openPayment({
        account: { kind: 'User', record: voter },
        opened: { scene: 'Payment', params: { amount: 20, cost: 2, after: 'back' } },
        credit: (request) =>
          failing
            ? fault()
            : json({ message: 'Payment credited.', data: CREDITED_VOTER, seen: request.url }),
      });
      fireEvent.press(screen.getByRole('button', { name: CARD }));
      await settle();
      await app.services.checkout.pay('pay_1');
      await settle(wait);
      expect(app.services.alerts.history).toEqual([PAYMENT_SUCCESSFUL, PAYMENT_KEPT]);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('open payment')).toBeTruthy();
      expect(stored(app, 'pendingCredits')).toMatchObject([{ paymentId: 'pay_1', tries: 1 }]);
      failing = false;
      await settle(5000);
      expect(sent(app, 'user/payment')).toHaveLength(2);
      expect(stored(app, 'pendingCredits')).toEqual([]);
      expect(stored(app, 'user')).toMatchObject({ remaining: 17 });
    },
  );

  it('refused by the server: its words with the payment id, once, never sent again', async () => {
    const app = await openPayment({
      account: { kind: 'User', record: voter },
      opened: { scene: 'Payment', params: { amount: 20, cost: 2, after: 'back' } },
      credit: () => json({ error: true, message: 'The payment could not be verified.' }),
    });
    fireEvent.press(screen.getByRole('button', { name: CARD }));
    await settle();
    await app.services.checkout.pay('pay_9');
    await settle();
    expect(app.services.alerts.history).toEqual([
      PAYMENT_SUCCESSFUL,
      refusedCreditText('The payment could not be verified.', 'pay_9'),
    ]);
    void app.services.credits.settle(true);
    await settle(600_000);
    expect(sent(app, 'user/payment')).toHaveLength(1);
    expect(stored(app, 'pendingCredits')).toMatchObject([
      { refused: 'The payment could not be verified.' },
    ]);
  });
});

it('a refusal that comes with a repeat is told too, once', async () => {
  let answer = transportFailure as () => Response;
  const app = await openPayment({
    account: { kind: 'User', record: voter },
    opened: { scene: 'Payment', params: { amount: 20, cost: 2, after: 'back' } },
    credit: () => answer(),
  });
  fireEvent.press(screen.getByRole('button', { name: CARD }));
  await settle();
  await app.services.checkout.pay('pay_7');
  await settle();
  answer = () => json({ error: true, message: 'Payment already used.' });
  await settle(600_000);
  expect(app.services.alerts.history).toEqual([
    PAYMENT_SUCCESSFUL,
    PAYMENT_KEPT,
    refusedCreditText('Payment already used.', 'pay_7'),
  ]);
  expect(sent(app, 'user/payment')).toHaveLength(2);
});

describe('the registration fee screen', () => {
  const opened = { scene: 'RegisterPayment' } as const;
  const account = { kind: 'Participant', record: SINGER } as const;

  it('asks 50 with the registration key, records the fee, and leaves the dashboard alone', async () => {
    const app = await openPayment({ account, opened });
    expect(screen.getByText('Amount: ₹ 50')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CARD }));
    await settle();
    expect(app.services.checkout.opened[0]).toMatchObject({
      amount: 5000,
      key: RAZORPAY_KEY_REGISTRATION,
    });
    await app.services.checkout.pay('pay_fee');
    await settle();
    expect(sent(app, 'registerComplete').map((r) => r.body)).toEqual([
      { participant: 'c1', amount: 50, paymentId: 'pay_fee', method: 'razorpay', orderId: 'ord_1' },
    ]);
    expect(stored(app, 'participant')).toMatchObject({ videoLimit: 5 });
    expect(screen.getByText('to picture')).toBeTruthy();
    expect(screen.queryByText('open payment')).toBeNull();
    // The dashboard is alone: the back key leaves the app rather than return to pay again.
    expect(app.services.backKey.press()).toBe(false);
  });

  it('back before paying returns without a server call', async () => {
    const app = await openPayment({ account, opened });
    const before = app.server.requests.length;
    expect(app.services.backKey.press()).toBe(true);
    await settle();
    expect(screen.getByText('open payment')).toBeTruthy();
    expect(app.server.requests.length).toBe(before);
  });
});

describe('the payment screens in other languages', () => {
  const votes = { scene: 'Payment', params: { amount: 20, cost: 2, after: 'back' } } as const;

  it('draws and tells every text from the catalogue: the choices, a failed and a refused payment', async () => {
    const app = await openPayment({
      account: { kind: 'User', record: voter },
      opened: votes,
      credit: () => json({ error: true, message: 'The payment could not be verified.' }),
    });
    await act(speakPseudo);
    await settle();
    expect(foreignTexts(shownTexts(screen.getByTestId('payment')))).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: '⟦Credit/Debit Card or Netbanking⟧' }));
    await settle();
    await app.services.checkout.fail('Payment processing cancelled by user');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '⟦Credit/Debit Card or Netbanking⟧' }));
    await settle();
    await app.services.checkout.pay('pay_9');
    await settle();
    const told = app.services.alerts.history;
    expect(told).toHaveLength(3);
    expect(
      foreignTexts(told, [
        'Payment processing cancelled by user',
        'The payment could not be verified.',
        'pay_9',
      ]),
    ).toEqual([]);
  });

  it('draws the fee screen alone, with its sign-out, from the catalogue', async () => {
    const app = renderApp({ real: ['RegisterPayment'] });
    const { plain, secure } = app.services.storage;
    plain.data.set('usertype', 'Participant');
    plain.data.set('participant', JSON.stringify({ ...SINGER, registrationPaid: false }));
    plain.data.set('rules', '<p>rules</p>');
    secure.data.set('token', 'tok');
    await app.launch();
    await act(speakPseudo);
    await settle();
    expect(screen.getByRole('button', { name: '⟦Logout⟧' })).toBeTruthy();
    expect(foreignTexts(shownTexts(screen.getByTestId('payment')))).toEqual([]);
  });

  it('speaks Hindi to the gateway and in its alerts when the credit waits', async () => {
    const hindi = await openPayment({
      account: { kind: 'User', record: voter },
      opened: votes,
      credit: transportFailure,
      language: 'hi',
    });
    expect(screen.getByText('राशि: ₹ 20')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'क्रेडिट/डेबिट कार्ड या नेटबैंकिंग' }));
    await settle();
    expect(hindi.services.checkout.opened[0]!.description).toBe('Corivane भुगतान');
    await hindi.services.checkout.pay('pay_1');
    await settle();
    expect(hindi.services.alerts.history).toEqual([
      'भुगतान सफल रहा',
      'आपका भुगतान मिल गया है। सर्वर की पुष्टि होते ही यह आपके खाते में जुड़ जाएगा।',
    ]);
  });
});

describe('the payment screens by accessibility alone', () => {
  it('buys votes by UPI: both ways busy while the credit is sent, then back', async () => {
    let answer: () => void = () => undefined;
    const app = await openPayment({
      account: { kind: 'User', record: voter },
      opened: { scene: 'Payment', params: { amount: 20, cost: 2, after: 'back' } },
      credit: () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(json({ message: 'Payment credited.', data: CREDITED_VOTER }));
        }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'UPI', disabled: false, busy: false }));
    await settle();
    await app.services.upi!.succeed({ Status: 'SUCCESS', txnId: 'T1' });
    await settle();
    for (const name of [CARD, 'UPI']) {
      expect(screen.getByRole('button', { name, disabled: true, busy: true })).toBeTruthy();
    }
    answer();
    await settle();
    expect(screen.getByRole('button', { name: 'open payment' })).toBeTruthy();
    expect(stored(app, 'user')).toMatchObject({ remaining: 17 });
  });

  it('pays the registration fee by card and lands on the screen below', async () => {
    const app = await openPayment({
      account: { kind: 'Participant', record: SINGER },
      opened: { scene: 'RegisterPayment' },
    });
    fireEvent.press(screen.getByRole('button', { name: CARD, disabled: false }));
    await settle();
    await app.services.checkout.pay('pay_fee');
    await settle();
    expect(screen.getByRole('button', { name: 'to picture' })).toBeTruthy();
    expect(sent(app, 'registerComplete')).toHaveLength(1);
  });
});
