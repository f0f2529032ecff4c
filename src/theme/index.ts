// Ionic's required style sheets and its typography, then the app's own. Ionic's utility classes
// (padding, flex, display) are used nowhere, so their sheets are left out of the start-up bundle.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './variables.css';
import './global.css';
