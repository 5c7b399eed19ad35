/*
 * Collects an e-mail and a password, passes them to the given identity, and shows the outcome as
 * an error or a notice under the fields. A successful sign-in isn't handled here: the form just
 * stays busy, and replacing the screen is left to whoever renders it.
 */
import { useState, type FormEvent } from 'react';
import { signInMessage, type Identity } from '../auth';

/**
 * `message` is only the starting value of `error`, for a reason known before the form appears. The
 * next attempt clears it, and a new value passed to a mounted screen isn't picked up.
 */
export function SignInScreen({ identity, message }: { identity: Identity; message?: string }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState(message);
  const [info, setInfo] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // The password is not trimmed, because spaces may be part of it.
    if (!email.trim() || !password) {
      setError('يرجى إدخال البريد الإلكتروني وكلمة المرور');
      return;
    }
    setBusy(true);
    // Clears both messages, so that an old outcome isn't read as the answer to this attempt.
    setError(undefined);
    setInfo(undefined);
    try {
      await identity.signIn(email, password);
    } catch (err) {
      setError(signInMessage(err));
      // Only a failure frees the button again.
      setBusy(false);
    }
  };

  // Needs the e-mail alone, so it has its own check and ignores the password field. It runs from a
  // plain button, outside the form's submit.
  const reset = async () => {
    if (!email.trim()) {
      setError('اكتب بريدك الإلكتروني أولًا لنرسل إليه رابط تعيين كلمة المرور');
      return;
    }
    try {
      await identity.resetPassword(email);
      // An earlier error stays visible until the request has gone through.
      setError(undefined);
      setInfo('أرسلنا رابط تعيين كلمة المرور إلى بريدك إن كان مسجّلًا');
    } catch (err) {
      setError(signInMessage(err));
    }
  };

  return (
    <main className="centered">
      <form className="card narrow" onSubmit={(e) => void submit(e)} noValidate>
        <h1>لوحة التشغيل</h1>
        <p className="muted">للمشغّلين فقط: مراجعة المدفوعات والبتّ فيها.</p>
        <label>
          البريد الإلكتروني
          <input
            type="email"
            dir="ltr"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            data-testid="email"
          />
        </label>
        <label>
          كلمة المرور
          <input
            type="password"
            dir="ltr"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            data-testid="password"
          />
        </label>
        {error && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        {info && (
          <p className="ok" role="status">
            {info}
          </p>
        )}
        <button className="primary wide" type="submit" disabled={busy}>
          {busy ? 'جارٍ الدخول…' : 'تسجيل الدخول'}
        </button>
        <button type="button" className="link" onClick={() => void reset()}>
          نسيت كلمة المرور؟
        </button>
      </form>
    </main>
  );
}
