// The screens after the sign-in screen (the terms it opens, the signed-in user's gate and
// instructions), in one chunk of their own (see later_screens): a new visitor's sign-in screen
// never waits for them, nor for what only they draw (the icons).
export { GATE_PICTURES as FIRST_FRAME_PICTURES } from '../../screens/gate/payment_gate_screen';
export { AgreementScreen } from '../../screens/terms/agreement_screen';
export { PaymentGateScreen } from '../../screens/gate/payment_gate_screen';
export { PaymentInstructionScreen } from '../../screens/instructions/payment_instruction_screen';
