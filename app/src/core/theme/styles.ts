/**
 * The style sheets of every screen, in cascade order: the UI kit's, the app's text font, then the
 * app's theme. The kit's optional utility classes (padding, float, text, flex and display helpers)
 * are left out: no screen uses them.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/normalize.css';
import '@fontsource-variable/inter';
import './theme.css';
import './wideScreens.css';
