// Registers the screens of this folder (import each screen module here).

import './show-list.js';
import './show-main.js';
import './show-comment.js';
import './show-new.js';
