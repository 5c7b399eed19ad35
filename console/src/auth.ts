// Sign-in with Firebase (email and password); the Auth emulator in development.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { ConsoleConfig } from './config';

export interface Session {
  email: string;
  /** A current ID token; `fresh` asks Firebase for a new one (claims just changed). */
  token(fresh?: boolean): Promise<string>;
}

export interface Identity {
  /** Called with the signed-in account, or null; returns the unsubscribe function. */
  watch(listener: (session: Session | null) => void): () => void;
  signIn(email: string, password: string): Promise<void>;
  resetPassword(email: string): Promise<void>;
  signOut(): Promise<void>;
}

const toSession = (user: User): Session => ({
  email: user.email ?? user.uid,
  token: (fresh = false) => user.getIdToken(fresh),
});

export function firebaseIdentity(config: ConsoleConfig): Identity {
  const app = initializeApp(config.firebase, 'console');
  const auth: Auth = getAuth(app);
  if (config.authEmulatorUrl) {
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  auth.languageCode = 'ar';
  return {
    watch: (listener) => onAuthStateChanged(auth, (u) => listener(u ? toSession(u) : null)),
    signIn: async (email, password) => {
      await signInWithEmailAndPassword(auth, email.trim(), password);
    },
    resetPassword: (email) => sendPasswordResetEmail(auth, email.trim()),
    signOut: () => signOut(auth),
  };
}

/** The Arabic text for a failed sign-in. */
export function signInMessage(err: unknown): string {
  const code = (err as { code?: unknown })?.code;
  switch (code) {
    case 'auth/invalid-credential':
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/invalid-email':
      return 'البريد الإلكتروني أو كلمة المرور غير صحيحة';
    case 'auth/too-many-requests':
      return 'محاولات كثيرة، يرجى المحاولة بعد قليل';
    case 'auth/user-disabled':
      return 'هذا الحساب موقوف';
    case 'auth/network-request-failed':
      return 'تعذّر الاتصال، تحقّق من الشبكة وحاول مجددًا';
    default:
      return 'تعذّر تسجيل الدخول، يرجى المحاولة مرة أخرى';
  }
}
