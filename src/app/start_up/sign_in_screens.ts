// The screens of a visitor who is not signed in, in one chunk of their own (see later_screens).
export { SIGN_IN_PICTURES as FIRST_FRAME_PICTURES } from '../../screens/sign_in/login_screen';
export { AgreementScreen } from '../../screens/terms/agreement_screen';
export { LoginScreen } from '../../screens/sign_in/login_screen';
