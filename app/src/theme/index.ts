// Ionic's base styles; padding.css is what makes the ion-padding class work.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// The bundled fallback for "Neo Sans Arabic".
import './fonts.css';
import './theme.css';
