import { ResultCode, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { log } from '../../log';
import { parseUpiResponse, upiPayUrl } from './response';
import type { UpiService } from './types';

/** The answer a UPI app leaves in the intent's extras. */
function responseText(extra: object | undefined, data: string | undefined): string | undefined {
  const response = (extra as { response?: unknown } | undefined)?.response;
  return typeof response === 'string' ? response : data;
}

/** A UPI app through Android's `upi://pay` intent; iOS has no such intent, so no service. */
export function createUpi(): UpiService | null {
  if (Platform.OS !== 'android') return null;
  return {
    pay(request, onSuccess, onFailure) {
      startActivityAsync('android.intent.action.VIEW', { data: upiPayUrl(request) }).then(
        ({ resultCode, extra, data }) => {
          const result = parseUpiResponse(responseText(extra, data));
          if (resultCode === ResultCode.Success) onSuccess(result);
          else onFailure(result);
        },
        (failure: unknown) => {
          // No UPI app on the phone, or none that would take the request.
          log(`UPI app could not be started: ${failure instanceof Error ? failure.message : ''}`);
          onFailure({});
        },
      );
    },
  };
}
