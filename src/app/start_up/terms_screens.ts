// The terms, in a chunk of their own (see later_screens): opened from the sign-in screen, they are
// not needed until it is up.
export { AgreementScreen } from '../../screens/terms/agreement_screen';
