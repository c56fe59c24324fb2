/*
 * Gives the shared provider screen its sign-up words and sends its link to `/sign-in`.
 */
import { ProviderSignInScreen } from './ProviderSignInScreen';

const texts = {
  heading: 'Sign Up',
  google: 'Sign up with Google',
  apple: 'Sign up with Apple',
  switchLine: 'Have an account? ',
  switchLink: 'SIGN IN',
  switchTo: '/sign-in',
};

export default function SignUpScreen() {
  return <ProviderSignInScreen texts={texts} />;
}
