/*
 * Gives the shared provider screen its sign-in words and sends its link to `/sign-up`.
 */
import { ProviderSignInScreen } from './ProviderSignInScreen';

const texts = {
  heading: 'Sign in',
  google: 'Sign in with Google',
  apple: 'Sign in with Apple',
  switchLine: 'Don’t have an account? ',
  switchLink: 'SIGN UP',
  switchTo: '/sign-up',
};

export default function SignInScreen() {
  return <ProviderSignInScreen texts={texts} />;
}
