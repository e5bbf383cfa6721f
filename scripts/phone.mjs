// `npm run phone`: builds the web part for phones (the phone's Bluetooth, the back end named by
// VITE_API_BASE_URL) and copies it with the plugins into android/ and ios/ (`cap sync`).
// Gradle and CocoaPods are not run here: Android Studio and Xcode do that on a developer's
// machine, so a Linux machine without them still brings both projects up to date.
import { ensureInstalled, run, npmBin } from './ensure.mjs';
import { phoneBuildEnv } from './phone-settings.mjs';

ensureInstalled();
const env = phoneBuildEnv(process.env);
console.log(`[phone] back end ${env.VITE_API_BASE_URL}, pictures ${env.VITE_IMAGE_BASE_URL}, Bluetooth of the phone`);
run(npmBin('vite'), ['build'], env);
run(npmBin('cap'), ['sync'], env);
