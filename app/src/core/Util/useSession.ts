import { LOGINMODEL } from '../constant';
import { useListenable } from '../notifier';
import type { LoginModel } from '../../features/LoginWithSocials/data/remote/models/login_model';

/** The held session for a screen, which is drawn again when it changes; empty when signed out. */
export function useSession(): LoginModel | undefined {
  return useListenable(LOGINMODEL).value;
}
