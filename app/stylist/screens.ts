// Registers the screens of this folder (import each screen module here).
import './shop-main.js';
import './shop-list.js';
import './stylist-list.js';
import './detail.js';
