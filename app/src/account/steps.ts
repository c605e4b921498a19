import { codeSlashOutline, keyOutline, lockOpenOutline, saveOutline } from 'ionicons/icons';

/** The banner of a sign-in or reset step: its title key, English fallback and icon. */
export interface StepBanner {
  titleKey: string;
  fallback: string;
  icon: string;
}

export function stepBanner(state: string): StepBanner {
  switch (state) {
    case 'signup':
      return { titleKey: 'signup_menu_title', fallback: 'Sign Up', icon: saveOutline };
    case 'forgetpassword':
    case 'resetpassword':
      return { titleKey: 'forget_password_title', fallback: 'FORGET PASSWORD', icon: lockOpenOutline };
    case 'validation':
      return { titleKey: 'verification_title', fallback: 'VERIFICATION', icon: codeSlashOutline };
    case 'newpassword':
      return { titleKey: 'new_password_title', fallback: 'NEW PASSWORD', icon: lockOpenOutline };
    default:
      return { titleKey: 'login_menu_title', fallback: 'Login', icon: keyOutline };
  }
}

/** The reset steps, which the forget-password screen and the modal show. */
export const RESET_STEPS: readonly string[] = ['forgetpassword', 'resetpassword', 'validation', 'newpassword'];

