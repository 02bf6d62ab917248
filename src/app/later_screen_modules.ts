// Everything the screens after the splash need, in one chunk of its own (see later_screens).
import { SIGN_IN_PICTURES } from '../auth/login_screen';
import { GATE_PICTURES } from '../screens/payment_gate_screen';

export { AgreementScreen } from '../auth/agreement_screen';
export { LoginScreen } from '../auth/login_screen';
export { PaymentGateScreen } from '../screens/payment_gate_screen';
export { PaymentInstructionScreen } from '../screens/payment_instruction_screen';

/** The pictures of the screen the splash routes to, which it has fetched before it does. */
export function picturesAfterSplash(signedIn: boolean): readonly unknown[] {
  return signedIn ? GATE_PICTURES : SIGN_IN_PICTURES;
}
