import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { openDashboard, type ScreenProps } from '../../app/navigation';
import { palette } from '../../app/palette';
import { alertFailure } from '../../app/replyAlerts';
import { t } from '../../i18n';
import type { Account } from '../../net/replies';
import type { CreditOutcome, GatewayMethod } from '../../payments/credits';
import { paymentKept } from '../../payments/feeCheck';
import { CheckoutFailure } from '../../platform/checkout/types';
import { useServices } from '../../platform/ServicesContext';
import type { UpiResult } from '../../platform/upi/types';
import {
  RAZORPAY_KEY_PURCHASE,
  RAZORPAY_KEY_REGISTRATION,
  UPI_PAYEE_ADDRESS,
} from '../../settings';
import { isVoterKind, type Session } from '../../store/session';

/** A purchase of votes or chances, or the registration fee. */
export type PaymentKind =
  | { kind: 'purchase'; amount: number; cost: number; after: 'back' | 'dashboard' }
  | { kind: 'registration' };

export const REGISTRATION_FEE = 50;
const paymentSuccessful = () => t('payments.successful');

/** A number given as a number or as text; anything else is 0. */
const rupees = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Exactly "User" reads the voter record; any other kind the contestant's. */
async function heldAccount(session: Session): Promise<Account | null> {
  if (isVoterKind(await session.kind())) {
    const record = await session.voter();
    return record && { kind: 'voter', record };
  }
  const record = await session.contestant();
  return record && { kind: 'contestant', record };
}

/** WhatsApp first, else the phone: the number the gateway offers to fill in. */
function contactOf(record: Account['record']): string | undefined {
  const contact = record.whatsapp ?? record.phone;
  return typeof contact === 'string' ? contact : undefined;
}

interface Held {
  account: Account;
  token: string;
}

type Navigation = ScreenProps<'Payment'>['navigation'];

/**
 * The payment screens' logic: the account read at first show, an order before each gateway
 * opens, the gateways' results by the screens' rules, and the credit that follows.
 */
export function usePayment(payment: PaymentKind) {
  const services = useServices();
  const { session, checkout, upi, credits, alerts } = services;
  const navigation = useNavigation<Navigation>();
  const [amount, setAmount] = useState(payment.kind === 'registration' ? REGISTRATION_FEE : 0);
  const [loading, setLoading] = useState(false);
  const [ready, setReady] = useState(false);
  const held = useRef<Held | null>(null);
  const first = useRef(payment);

  useEffect(() => {
    let live = true;
    void (async () => {
      const account = await heldAccount(session);
      const token = await session.token();
      if (!live) return;
      const start = first.current;
      if (start.kind === 'purchase') setAmount(rupees(start.amount));
      if (!account || token === null) return;
      held.current = { account, token };
      setReady(true);
    })();
    return () => {
      live = false;
    };
  }, [session]);

  const leave = () => {
    if (payment.kind === 'purchase' && payment.after === 'back') navigation.goBack();
    else openDashboard(navigation);
  };

  const settled = (outcome: CreditOutcome) => {
    switch (outcome.kind) {
      case 'credited':
        // The overlay stays until the screen has gone.
        leave();
        return;
      case 'refused':
        // The refusal itself is told by the root view, as for a repeat's.
        setLoading(false);
        return;
      case 'signInAgain':
      case 'waiting':
        setLoading(false);
        alerts.alert(paymentKept());
        leave();
    }
  };

  const credit = async (orderId: string, paymentId: string, signature?: string) => {
    setLoading(true);
    await credits.paid(orderId, paymentId, signature);
    settled(await credits.credit(orderId));
  };

  /** The server's order, kept before any money can be taken; null when there is none. */
  const order = async (method: GatewayMethod) => {
    const h = held.current;
    if (!h) return null;
    // Units as the opener asked for them; the amount shown may since be the server's price.
    const units =
      payment.kind === 'registration' ? 1 : rupees(payment.amount) / rupees(payment.cost);
    const item =
      payment.kind === 'registration' ? 'fee' : h.account.kind === 'voter' ? 'votes' : 'chances';
    setLoading(true);
    const reply = await credits.order({ account: h.account, token: h.token, item, units, method });
    setLoading(false);
    if (reply.kind !== 'ok') {
      alertFailure(alerts, reply);
      return null;
    }
    // The server prices the order: the gateway takes exactly that, whatever the opener showed.
    setAmount(reply.value.amount);
    return { held: h, order: reply.value };
  };

  const payByCard = async () => {
    if (!ready || loading) return;
    const made = await order('razorpay');
    if (!made) return;
    const { record } = made.held.account;
    try {
      const paid = await checkout.open({
        description: t('payments.description'),
        currency: 'INR',
        key: payment.kind === 'registration' ? RAZORPAY_KEY_REGISTRATION : RAZORPAY_KEY_PURCHASE,
        amount: Math.round(made.order.amount * 100),
        name: record.name,
        ...(made.order.order_id ? { order_id: made.order.order_id } : {}),
        prefill: {
          email: record.email,
          contact: contactOf(record),
          name: record.name,
        },
        theme: { color: palette.darkBlue },
      });
      // The alert does not wait for the credit.
      alerts.alert(paymentSuccessful());
      await credit(made.order.id, paid.razorpay_payment_id, paid.razorpay_signature);
    } catch (failure) {
      if (!(failure instanceof CheckoutFailure)) throw failure;
      // Nothing was taken; should the gateway say otherwise, its webhook credits the order.
      await credits.drop(made.order.id);
      alerts.alert(t('payments.failed', { description: failure.description }));
    }
  };

  const payByUpi = async () => {
    if (!ready || loading || !upi) return;
    const made = await order('UPI');
    if (!made) return;
    const { id, transactionRef = id } = made.order;
    // A result that is not a success keeps the order: the bank may have taken the money, and
    // the order is asked about at each start and refresh.
    const paidWith = (result: UpiResult) => result.txnId ?? transactionRef;
    upi.pay(
      {
        vpa: UPI_PAYEE_ADDRESS,
        payeeName: made.held.account.record.name,
        amount: made.order.amount,
        transactionRef,
      },
      (result) => {
        if (result.Status?.toUpperCase() !== 'SUCCESS') return;
        void credit(id, paidWith(result));
        alerts.alert(paymentSuccessful());
      },
      (result) => {
        if ((result.status ?? result.Status)?.toUpperCase() !== 'SUCCESS') return;
        void credit(id, paidWith(result));
      },
    );
  };

  return {
    amount,
    loading,
    ready,
    upiOffered: upi !== null,
    payByCard: () => void payByCard(),
    payByUpi: () => void payByUpi(),
  };
}
