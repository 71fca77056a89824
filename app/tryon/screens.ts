// Registers the screens of this folder (import each screen module here).
import './hair-style.js';
import './hair-style-recommend.js';
import './hair-style-preview.js';
import './hair-style-myself.js';
import './style-filter.js';
