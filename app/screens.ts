// Every screen of the app registers itself by being imported here, one index
// file per folder so that each folder's screens are listed in its own file.
import './shell/screens.js';
import './account/screens.js';
import './tryon/screens.js';
import './hair_style/screens.js';
import './show/screens.js';
import './focus/screens.js';
import './stylist/screens.js';
import './advert/screens.js';
import './shop_admin/screens.js';
