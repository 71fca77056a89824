// Boots the platform layer and opens the launch screen `index`.
import './screens.js';
import { startPlatform } from '../platform/boot.js';

void startPlatform('index');
