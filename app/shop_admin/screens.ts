// Registers the screens of this folder (import each screen module here).
import './stylist-manage.js';
import './stylist-add.js';
import './stylist-manage-detail.js';
