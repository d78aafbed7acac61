import * as firebase from '@react-native-firebase/auth';

import { setLogSink } from '../../log';
import { createPhoneAuth } from './index.native';

const UNAVAILABLE = 'Phone sign-in is not available on this phone.';

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(),
  signInWithPhoneNumber: jest.fn(),
}));

const library = jest.mocked(firebase);
const NO_APP = "No Firebase App '[DEFAULT]' has been created - call initializeApp()";
const AUTH = {} as ReturnType<typeof library.getAuth>;

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
let confirm: jest.Mock;
beforeEach(() => {
  jest.resetAllMocks();
  library.getAuth.mockReturnValue(AUTH);
  confirm = jest.fn(async () => ({ user: { uid: 'uid-42' } }));
  library.signInWithPhoneNumber.mockResolvedValue({ verificationId: 'v1', confirm } as never);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreLog));

describe('phone sign-in over Firebase', () => {
  it('sends to the number as typed, with no verifier, and confirms to the user id', async () => {
    const phone = createPhoneAuth();
    const pending = await phone.sendCode('+91 9876543210');
    expect(library.signInWithPhoneNumber).toHaveBeenCalledWith(AUTH, '+91 9876543210');
    await expect(pending.confirm('123456')).resolves.toEqual({ uid: 'uid-42' });
    expect(confirm).toHaveBeenCalledWith('123456');
    expect(phone.available()).toBe(true);
    expect(lines).toEqual([]);
  });

  it("passes the library's refusals on as Errors with its message, and stays usable", async () => {
    const refusal = '[auth/invalid-verification-code] The verification code is invalid.';
    confirm.mockRejectedValueOnce(Object.assign(new Error(refusal), { code: 'auth/x' }));
    library.signInWithPhoneNumber.mockRejectedValueOnce('[auth/too-many-requests] Blocked.');
    const phone = createPhoneAuth();
    await expect(phone.sendCode('+919876543210')).rejects.toThrow(
      new Error('[auth/too-many-requests] Blocked.'),
    );
    const pending = await phone.sendCode('+919876543210');
    await expect(pending.confirm('000000')).rejects.toThrow(refusal);
    await expect(pending.confirm('123456')).resolves.toEqual({ uid: 'uid-42' });
  });

  it('a confirmation without a user is a failure, not an empty id', async () => {
    confirm.mockResolvedValueOnce(null);
    const pending = await createPhoneAuth().sendCode('+919876543210');
    await expect(pending.confirm('123456')).rejects.toThrow('no user');
  });

  it.each(['getAuth', 'signInWithPhoneNumber'] as const)(
    'a build without Firebase (%s throwing): calls fail plainly, told once',
    async (name) => {
      (library[name] as jest.Mock).mockImplementation(() => {
        throw new Error(NO_APP);
      });
      const phone = createPhoneAuth();
      await expect(phone.sendCode('+919876543210')).rejects.toThrow(new Error(UNAVAILABLE));
      await expect(phone.sendCode('+919876543210')).rejects.toThrow(new Error(UNAVAILABLE));
      expect(phone.available()).toBe(false);
      expect(library.getAuth).toHaveBeenCalledTimes(1);
      const told = lines.filter((line) => line.includes('phone sign-in unavailable'));
      expect(told).toHaveLength(1);
      expect(told[0]).toContain('No Firebase App');
    },
  );
});
