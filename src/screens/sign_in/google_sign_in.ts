// The one way into the app: a Google account picked on the device, signed in to the
// authentication service, recorded in the users collection, then the payment gate.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { useCloud } from '../../shell/cloud_start';
import { useNavigator } from '../../shell/navigation';
import { cloudNetwork } from '../../shell/cloud_network';
import {
  ChooserBlockedError,
  type CloudServices,
  type GoogleAccount,
  type GoogleChooser,
} from '../../services/cloud';
import { writeUserRecord } from '../../services/records';
import { TimeLimitError } from '../../services/time_limits';

export const SIGN_IN_FAILED_TITLE = 'Error';
export const SIGN_IN_FAILED_MESSAGE = 'Google Sign-In Failed';
export const NO_CONNECTION_TITLE = 'No connection';
export const NO_CONNECTION_MESSAGE = 'Connect to the internet to sign in.';

/** Under the button when the chooser's window never answered. */
export const NO_ANSWER_LINE = 'Google did not answer in time. Try again.';
/** Under the button when the browser blocks the chooser's window and there is no way around it. */
export const BLOCKED_LINE =
  'Your browser blocked the Google window: allow pop-ups for this site, then try again.';

export type GoogleSignInOutcome = 'dismissed' | 'signedIn';

/** Raised before any cloud call when the phone knows it has no network and the cloud needs it. */
export class NoNetworkError extends Error {
  constructor() {
    super('No network connection');
    this.name = 'NoNetworkError';
  }
}

/** The chooser was shown and never answered within its limit. */
export class ChooserNoAnswerError extends Error {
  constructor() {
    super('The Google account chooser did not answer');
    this.name = 'ChooserNoAnswerError';
  }
}

type SignInCloud = Pick<
  CloudServices,
  | 'needsNetwork'
  | 'readsAhead'
  | 'gateReadsAhead'
  | 'google'
  | 'auth'
  | 'documents'
  | 'writtenRecords'
>;

/**
 * Picks an account and signs it in. A new chooser is signed out first, so that the account list
 * is shown even when an account was chosen before. Every failure is thrown.
 *
 * With no network the attempt on a backend that needs one ends at once instead of after the calls'
 * time limits. A user whose record could not be written is signed out again (Auth and the
 * chooser) before the failure is passed on: left signed in, the next launch would go straight to
 * the gate and the record would never be written. Once signed in to Auth, the gate's reads start
 * with the record's write where the backend reads ahead (services/reads_ahead.ts). A run cut off
 * before the write answered is finished by the gate (gate/unwritten_record.ts).
 */
export async function signInWithGoogle(
  cloud: SignInCloud,
  isOnline: () => boolean = () => cloudNetwork(cloud).isOnline(),
): Promise<GoogleSignInOutcome> {
  if (!isOnline()) throw new NoNetworkError();
  const chooser = cloud.google.openChooser();
  await chooser.signOut();
  let account: GoogleAccount | null;
  try {
    account = await chooser.signIn();
  } catch (cause) {
    throw cause instanceof TimeLimitError ? new ChooserNoAnswerError() : cause;
  }
  return _signInAs(cloud, chooser, account);
}

/**
 * The rest of a sign-in that left the page for Google's and has come back: from the account
 * chosen there on, exactly as a chooser's answer is taken here.
 */
export async function finishReturnedSignIn(
  cloud: SignInCloud,
  chooser: GoogleChooser,
): Promise<GoogleSignInOutcome> {
  return _signInAs(cloud, chooser, await chooser.signIn());
}

async function _signInAs(
  cloud: SignInCloud,
  chooser: GoogleChooser,
  account: GoogleAccount | null,
): Promise<GoogleSignInOutcome> {
  if (account === null) return 'dismissed';
  const tokens = await chooser.tokens(account);
  const user = await cloud.auth.signInWithGoogleCredential(tokens);
  if (user === null) return 'signedIn';
  // Over a network the gate's reads go out with the write, just behind it.
  const recordWritten = writeUserRecord(cloud.documents, user);
  const gateReads = cloud.readsAhead
    ? cloud.gateReadsAhead.start(cloud.documents, user.uid, recordWritten)
    : null;
  try {
    await recordWritten;
  } catch (cause) {
    gateReads?.drop();
    await Promise.allSettled([cloud.auth.signOut(), chooser.signOut()]);
    throw cause;
  }
  // The gate writes the record of a user whose write this device never saw answer.
  await cloud.writtenRecords?.mark(user.uid);
  return 'signedIn';
}

/**
 * The sign-in screen's part of the flow: `_isLoading` while it runs, and `_handleGoogleSignIn`,
 * which starts one run at a time however fast the taps come.
 */
export function useGoogleSignIn(): {
  readonly _isLoading: boolean;
  readonly _handleGoogleSignIn: () => Promise<void>;
  /** One line under the button about the last attempt, or null. */
  readonly _signInLine: string | null;
} {
  const cloud = useCloud();
  const navigator = useNavigator();
  // A page that came back from Google's with a sign-in to finish shows the loader from the start.
  const [returned] = useState(() => cloud.google.returnedChooser?.() ?? null);
  const [_isLoading, setIsLoading] = useState(returned !== null);
  const [_signInLine, setSignInLine] = useState<string | null>(null);
  // State changes reach the button only after a render; a second tap in the same frame must
  // already see the run.
  const running = useRef(returned !== null);
  const mounted = useRef(false);
  const resumed = useRef(false);

  const backToIdle = useCallback(() => {
    running.current = false;
    if (mounted.current) setIsLoading(false);
  }, []);

  const _finish = useCallback(
    async (signingIn: Promise<GoogleSignInOutcome>) => {
      try {
        const outcome = await signingIn;
        if (outcome === 'dismissed') {
          backToIdle();
          return;
        }
        // On success the button keeps its loader until the screen is replaced.
        if (mounted.current) navigator.replaceAllWithScreen({ screen: 'PaymentGate' });
      } catch (cause) {
        backToIdle();
        if (!mounted.current) return;
        if (cause instanceof NoNetworkError) {
          navigator.showNotice(NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
        } else if (cause instanceof ChooserNoAnswerError) {
          setSignInLine(NO_ANSWER_LINE);
        } else if (cause instanceof ChooserBlockedError) {
          setSignInLine(BLOCKED_LINE);
        } else {
          navigator.showNotice(SIGN_IN_FAILED_TITLE, SIGN_IN_FAILED_MESSAGE);
        }
      }
    },
    [navigator, backToIdle],
  );

  useEffect(() => {
    mounted.current = true;
    // The chooser's own downloads go while the user reads the screen, not after the tap.
    cloud.google.prepare?.();
    if (returned !== null && !resumed.current) {
      resumed.current = true;
      void _finish(finishReturnedSignIn(cloud, returned));
    }
    return () => {
      mounted.current = false;
    };
  }, [cloud, returned, _finish]);

  const _handleGoogleSignIn = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const signingIn = signInWithGoogle(cloud);
    // The button's loader is drawn once this tap's own work is over: in a browser the chooser's
    // window opens within it, and rendering first would hold the window back by a frame or more.
    startTransition(() => {
      setIsLoading(true);
      setSignInLine(null);
    });
    await _finish(signingIn);
  }, [cloud, _finish]);

  return { _isLoading, _handleGoogleSignIn, _signInLine };
}
