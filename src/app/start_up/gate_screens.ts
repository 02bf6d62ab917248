// The screens of a signed-in user, in one chunk of their own (see later_screens): a new visitor's
// sign-in screen never waits for them.
export { GATE_PICTURES as FIRST_FRAME_PICTURES } from '../../screens/gate/payment_gate_screen';
export { PaymentGateScreen } from '../../screens/gate/payment_gate_screen';
export { PaymentInstructionScreen } from '../../screens/instructions/payment_instruction_screen';
