// Everything the screens after the splash need, in one chunk of its own (see later_screens).
import { SIGN_IN_PICTURES } from '../../screens/sign_in/login_screen';
import { GATE_PICTURES } from '../../screens/gate/payment_gate_screen';

export { AgreementScreen } from '../../screens/terms/agreement_screen';
export { LoginScreen } from '../../screens/sign_in/login_screen';
export { PaymentGateScreen } from '../../screens/gate/payment_gate_screen';
export { PaymentInstructionScreen } from '../../screens/instructions/payment_instruction_screen';

/** The pictures of the screen the splash routes to, which it has fetched before it does. */
export function picturesAfterSplash(signedIn: boolean): readonly unknown[] {
  return signedIn ? GATE_PICTURES : SIGN_IN_PICTURES;
}
