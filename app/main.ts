// Boots the platform layer and opens the launch screen `index`.
import './screens.js';
import { startPlatform, whenStartIdle } from '../platform/boot.js';
import { savesData } from '../platform/net.js';
import { installFaceDetectPlugin } from '../plugins/facex/index.js';

// The app's own native part: the face-detection plugin.
const detector = installFaceDetectPlugin();
void startPlatform('index').then(() => {
  // The detector's worker, wasm and models (several MB) start once the launch screen
  // has loaded and is idle, so that the first photo's analysis does not wait for them.
  // On a connection that saves data they start at the first analysis instead.
  if (savesData()) return;
  whenStartIdle(() => {
    performance.mark('facex:warm-up');
    // A failed start is not kept: the first analysis tries again.
    detector.warmUp().catch(() => undefined);
  });
});
