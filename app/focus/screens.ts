// Registers the screens of this folder (import each screen module here).
import './my-focus.js';
import './my-focus-add.js';
