// The sign-in screen, in a chunk of its own (see later_screens).
export { SIGN_IN_PICTURES as FIRST_FRAME_PICTURES } from '../../screens/sign_in/login_screen';
export { LoginScreen } from '../../screens/sign_in/login_screen';
