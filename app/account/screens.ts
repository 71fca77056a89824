// Registers the screens of this folder (import each screen module here).
import './login.js';
import './reg.js';
import './forget-password.js';
import './personal.js';
import './setting.js';
import './private-detail.js';
import './private-summary.js';
import './personal-detail.js';
