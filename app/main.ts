// Boots the platform layer and opens the launch screen `index`.
import './screens.js';
import { startPlatform } from '../platform/boot.js';
import { installFaceDetectPlugin } from '../plugins/facex/index.js';

// The app's own native part: the face-detection plugin (its worker starts on first use).
installFaceDetectPlugin();
void startPlatform('index');
