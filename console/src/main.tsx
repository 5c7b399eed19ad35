/*
 * Mounts the console into the root element with the identity built from the configuration, or
 * renders a fixed error message when reading the configuration or building the identity throws.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-kufi-arabic/400.css';
import '@fontsource/noto-kufi-arabic/700.css';
import './styles.css';
import { App } from './App';
import { firebaseIdentity } from './auth';
import { readConfig } from './config';

const root = createRoot(document.getElementById('root')!);
try {
  const identity = firebaseIdentity(readConfig());
  root.render(
    <StrictMode>
      <App identity={identity} />
    </StrictMode>,
  );
} catch {
  root.render(<p className="fatal">تعذّر تحميل إعدادات لوحة التشغيل من الخادم.</p>);
}
