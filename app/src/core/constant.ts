import { ValueNotifier } from './notifier';
import type { LoginModel } from '../features/LoginWithSocials/data/remote/models/login_model';

/** The session as last read from the store; empty when nobody is signed in or after sign-out. */
export const LOGINMODEL = new ValueNotifier<LoginModel | undefined>(undefined);
