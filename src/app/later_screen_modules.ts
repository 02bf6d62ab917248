// Everything the screens after the splash need, in one chunk of its own (see later_screens).
export { AgreementScreen } from '../auth/agreement_screen';
export { LoginScreen } from '../auth/login_screen';
export { PaymentGateScreen } from '../screens/payment_gate_screen';
export { PaymentInstructionScreen } from '../screens/payment_instruction_screen';
