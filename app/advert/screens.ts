// Registers the screens of this folder (import each screen module here).
import './advert-manage.js';
import './advert-new.js';
