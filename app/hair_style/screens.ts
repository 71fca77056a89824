// Registers the screens of this folder (import each screen module here).
import './style-manage.js';
import './style-new.js';
import './style-add.js';
import './style-update.js';
